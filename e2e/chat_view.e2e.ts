// The chat view in Chromium: every bubble kind of the kit page's conversations screenshotted in
// both platforms' sizes (into test-results/chat/), message text drawn as text, link taps, and the
// long list: 10,000 messages render a bounded number of rows, a scroll to a middle message centres
// it, 20 older messages put in front keep the visible row in place, and a short list asks for
// older pages.
import { mkdirSync } from "node:fs";
import { expect, test, type Locator, type Page } from "./fixtures.js";

/**
 * The tests in this loop are registered once per entry; `platform` goes both into the kit page's
 * address and into the name of the screenshot directory, so the two runs write apart.
 */
const SCREENS = [
  { platform: "android", width: 360, height: 690 },
  { platform: "ios", width: 375, height: 812 },
] as const;

/**
 * Each id must have exactly one row in both `chat-all-private` and `chat-all-group`, or the loop
 * over them fails; it also names the screenshot file.
 */
const IDS = [
  "m-text",
  "m-own-read",
  "m-markup",
  "m-mention",
  "m-picture",
  "m-own-picture",
  "m-broken-picture",
  "m-file",
  "m-file-download",
  "m-file-upload",
  "m-file-paused",
  "m-file-failed",
  "m-quote",
  "m-quote-picture",
  "m-call-audio",
  "m-call-video",
  "m-card-dudao",
  "m-card-supervision",
  "m-recall-own",
  "m-recall-other",
  "m-system",
  "m-refused",
  "m-refused-refused",
  "m-own-failed",
  "m-own-sending",
];

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing here keeps the arithmetic
 * in the tests free of null checks; the call doesn't retry, so the caller has to wait for the
 * element first if it may come late.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

/**
 * Waits for three things in turn: the page's ready mark, the `m-own-sending` row of the group
 * frame, and the fonts. Text measured or screenshotted before the fonts are loaded could have
 * other line breaks and heights.
 */
async function openKit(page: Page, platform: string) {
  await page.goto(`/host/kit/kit.html?platform=${platform}&theme=default`);
  await expect(page.locator("body[data-kit-ready]")).toHaveCount(1);
  await expect(page.locator('[data-kit-frame="chat-all-group"] [data-scroll-key="scroll-m-own-sending"]')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Looked up inside one frame because the same ids stand in the private and the group frame; a
 * search over the whole page would match several rows, and Playwright refuses to act on an
 * ambiguous locator.
 */
const row = (frame: Locator, id: string) => frame.locator(`[data-scroll-key="scroll-${id}"]`);

for (const s of SCREENS) {
  test.describe(`${s.platform} ${s.width} x ${s.height}`, () => {
    test.use({ viewport: { width: s.width, height: s.height } });

    test("every bubble kind, own and other, private and group", async ({ page }) => {
      await openKit(page, s.platform);
      for (const kind of ["private", "group"]) {
        const dir = `test-results/chat/${s.platform}-${kind}`;
        mkdirSync(dir, { recursive: true });
        const frame = page.locator(`[data-kit-frame="chat-all-${kind}"]`);
        for (const id of IDS) {
          const r = row(frame, id);
          await expect(r, id).toHaveCount(1);
          // With animations disabled, a spinner that never ends is put back to its initial state,
          // so the picture doesn't depend on the moment it was taken.
          await r.screenshot({ path: `${dir}/${id}.png`, animations: "disabled" });
        }
        await page.locator(`[data-kit-frame="chat-${kind}"]`).screenshot({ path: `${dir}/screen.png`, animations: "disabled" });
        // the row's own layout: own messages on the right, the others' on the left
        const frameBox = await box(frame);
        const own = await box(row(frame, "m-own-read").getByTestId("bubble"));
        const other = await box(row(frame, "m-text").getByTestId("bubble"));
        // In a frame 360 wide, an own bubble must end more than 216 from the frame's left edge,
        // and another's must begin less than 144 from it.
        expect(own.x + own.width).toBeGreaterThan(frameBox.x + frameBox.width * 0.6);
        expect(other.x).toBeLessThan(frameBox.x + frameBox.width * 0.4);
        // avatar and read label stand at the top of a tall bubble, not beside its middle
        for (const id of ["m-own-read", "m-picture"]) {
          const bubble = await box(row(frame, id).getByTestId("bubble"));
          // Own rows and others' rows mark the avatar with different test ids, so the selector
          // takes either; just one of them may be in the row.
          const avatar = await box(row(frame, id).locator("[data-testid='avatar'], [data-testid='own-avatar']"));
          // The height is checked first because beside a low bubble a centred avatar would also
          // sit near the top, and the next check would prove nothing.
          expect(bubble.height, id).toBeGreaterThan(60);
          if (kind === "private" || id === "m-own-read") expect(Math.abs(avatar.y - bubble.y), id).toBeLessThan(4);
        }
        const read = await box(row(frame, "m-own-read").getByTestId("read-label"));
        const ownBubble = await box(row(frame, "m-own-read").getByTestId("bubble"));
        // The bubble is over 60 high, so its middle lies more than 30 below its top; the label
        // must begin less than 20 below it.
        expect(read.y - ownBubble.y).toBeLessThan(20);
        // date lines and the refusal notice
        await expect(frame.getByTestId("date-header").first()).toBeVisible();
        await expect(row(frame, "m-refused-refused")).toHaveText("您已发送一条消息，但被对方拒收了");
      }
      const group = page.locator('[data-kit-frame="chat-all-group"]');
      await expect(row(group, "m-text").getByTestId("name-label")).toHaveText("产品-李四");
      await expect(row(group, "m-markup").getByTestId("name-label")).toHaveText("老王");
      // `toHaveText` with a string compares the whole text, so the group's label and the shorter
      // private one two lines below can't pass for each other.
      await expect(row(group, "m-own-read").getByTestId("read-label")).toHaveText("全部已读");
      const priv = page.locator('[data-kit-frame="chat-all-private"]');
      await expect(row(priv, "m-own-read").getByTestId("read-label")).toHaveText("已读");
      await expect(row(priv, "m-text").getByTestId("name-label")).toHaveCount(0);
      await page.locator('[data-kit-frame="chat-group"]').getByTestId("bulletin").screenshot({ path: `test-results/chat/${s.platform}-group/bulletin.png` });
      await page.locator('[data-kit-frame="chat-loading"]').screenshot({ path: `test-results/chat/${s.platform}-private/loading.png` });
      await expect(page.locator('[data-kit-frame="chat-loading"]').getByTestId("im-loading")).toBeVisible();
      await expect(page.locator('[data-kit-frame="chat-empty"]')).toContainText("暂无消息");
    });
  });
}

test.describe("what the bubbles do", () => {
  test.use({ viewport: { width: 360, height: 690 } });

  test("markup stays text, links report their offsets, states show their controls", async ({ page }) => {
    const dialogs: string[] = [];
    // Listens before the page is opened, since markup that ran would do so while the rows are
    // drawn. Once there is a listener the dialog must be answered, or the page would hang on it.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openKit(page, "android");
    const frame = page.locator('[data-kit-frame="chat-all-private"]');
    const markup = row(frame, "m-markup").getByTestId("parsed-text");
    await expect(markup).toContainText('<b>不是粗体</b><img src=x onerror="alert(1)">');
    await expect(markup.locator("b, img")).toHaveCount(0);
    expect(dialogs).toEqual([]);

    const event = page.locator('[data-kit-item="chat-event"]');
    await row(frame, "m-text").getByRole("link").click();
    // The event line has to show the link's event as the whole text; a tap reported for the bubble
    // after it would replace it and fail here.
    await expect(event).toHaveText("link https://docs.example.com/review/2026-q3");
    // Clicks near the top left corner, because the default click on the middle of the bubble could
    // land on the link.
    await row(frame, "m-text").getByTestId("bubble").click({ position: { x: 8, y: 8 } });
    await expect(event).toHaveText("tap m-text");
    // the thumbnail that is not a picture shows the broken picture
    await expect(row(frame, "m-broken-picture").getByTestId("pic-error")).toHaveCount(1);
    await expect(row(frame, "m-picture").getByTestId("bubble").locator("img")).toHaveCount(1);
    // status buttons by state
    for (const [id, action] of [
      ["m-file", "resumeDownload"],
      ["m-file-download", "pauseDownload"],
      ["m-file-upload", "pauseUpload"],
      ["m-file-paused", "resumeUpload"],
      ["m-file-failed", "resend"],
      ["m-own-failed", "resend"],
    ] as const) {
      // The attribute holds the action the button offers: a running transfer can be paused, a
      // paused one resumed, and a failed message, file or not, sent again.
      await expect(row(frame, id).locator(`[data-status-button="${action}"]`), id).toHaveCount(1);
    }
    await row(frame, "m-file").locator('[data-status-button="resumeDownload"]').click();
    await expect(event).toHaveText("download m-file");
    await expect(row(frame, "m-file-upload").getByTestId("file-tips")).toHaveText(/正在发送\s*37.00%/);
    await expect(row(frame, "m-own-sending").getByTestId("sending-spinner")).toHaveCount(1);
    // A file being uploaded shows its percentage in the tips instead of the spinner that a message
    // being sent has.
    await expect(row(frame, "m-file-upload").getByTestId("sending-spinner")).toHaveCount(0);
    await row(frame, "m-recall-own").getByText("重新编辑").click();
    await expect(event).toHaveText("re-edit 刚才那句说错了");
    await expect(row(frame, "m-recall-other").getByText("重新编辑")).toHaveCount(0);
    // a long press opens nothing here but is reported
    const bubble = row(frame, "m-own-read").getByTestId("bubble");
    // A right click stands in for the long press here; the bubble reports both under the same
    // event.
    await bubble.click({ button: "right" });
    await expect(event).toHaveText("long press m-own-read");
    // the quote's text opens full screen and closes on a tap
    await row(frame, "m-quote").getByTestId("quote-block").click();
    await expect(page.getByTestId("quote-fullscreen")).toContainText("我自己:收到，我会准时参加。");
    await page.getByTestId("quote-fullscreen").click();
    await expect(page.getByTestId("quote-fullscreen")).toHaveCount(0);
  });
});

test.describe("a long conversation", () => {
  test.use({ viewport: { width: 360, height: 690 } });

  // Opens a list of `n` messages, numbered from `L0`, so the newest of 10,000 is `L9999`. A
  // visible first row means the list has been drawn, and counts taken after it aren't zero.
  async function openList(page: Page, n: number) {
    await page.goto(`/e2e/pages/chat_list.html?n=${n}`);
    await expect(page.getByTestId("message-row").first()).toBeVisible();
  }

  function rows(page: Page) {
    return page.getByTestId("message-row");
  }

  test("10,000 messages render a bounded number of rows, newest at the bottom", async ({ page }) => {
    await openList(page, 10_000);
    const count = await rows(page).count();
    // The count is of rows in the document, not of messages: a list that drew everything would
    // give 10,000, and one that drew nearly nothing would fail the lower bound.
    expect(count).toBeGreaterThan(3);
    expect(count).toBeLessThan(80);
    const newest = page.locator('[data-message-id="L9999"]');
    await expect(newest).toBeVisible();
    const b = await box(newest);
    // On a screen 690 high the newest row must end above 570 and at most at 691, where the extra 1
    // allows for rounding.
    expect(b.y + b.height).toBeLessThanOrEqual(690 + 1);
    expect(b.y + b.height).toBeGreaterThan(690 - 120);
  });

  test("a scroll to a message in the middle centres it", async ({ page }) => {
    await openList(page, 10_000);
    await page.evaluate(() => window.chatPage.scrollToMessage("L5000"));
    const target = page.locator('[data-message-id="L5000"]');
    await expect(target).toBeVisible();
    const b = await box(target);
    // The middle of the screen, at 345, must fall within the row or less than 12 outside it: a row
    // 60 high may have its centre up to 42 away.
    expect(Math.abs(b.y + b.height / 2 - 690 / 2)).toBeLessThan(b.height / 2 + 12);
    expect(await rows(page).count()).toBeLessThan(80);
  });

  test("20 older messages put in front keep the visible row in place", async ({ page }) => {
    await openList(page, 10_000);
    await page.evaluate(() => window.chatPage.scrollToMessage("L30"));
    const anchor = page.locator('[data-message-id="L30"]');
    await expect(anchor).toBeVisible();
    const before = await box(anchor);
    const scroller = page.getByTestId("virtuoso-scroller").first();
    // Read before the older messages are added, as the growth of this height is the sign that they
    // have arrived.
    const heightBefore = await scroller.evaluate((e) => e.scrollHeight);
    await page.evaluate(() => window.chatPage.prepend(20));
    // the list has taken them in once it grows; two frames later it has settled its scroll
    await expect.poll(() => scroller.evaluate((e) => e.scrollHeight)).toBeGreaterThan(heightBefore);
    // The second frame is requested from within the first, and `evaluate` waits for the promise,
    // so the position is read only after both.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = await box(anchor);
    // Without a correction of the scroll the row would be pushed down by the height of 20
    // messages.
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
    // the older ones are there above it
    await page.mouse.move(180, 300);
    // The wheel acts at the mouse's position, hence the move onto the list first. The distance is
    // larger than needed; scrolling stops at the top.
    await page.mouse.wheel(0, -20_000);
    await expect(page.locator('[data-message-id="P19"]')).toBeVisible();
  });

  test("a list shorter than the screen asks for older messages", async ({ page }) => {
    await openList(page, 3);
    // Polled because the request may come after the first row is visible; more than one call is
    // accepted.
    await expect.poll(() => page.evaluate(() => window.chatPage.topCalls)).toBeGreaterThan(0);
  });
});
