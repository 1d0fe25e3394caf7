/*
 * Checks who opens a meeting link: the host, when its answer says "push": true, or the module
 * through the launcher. A fake host answers the channel calls and records the page pushes, and a
 * recording launcher keeps the links instead of opening them. Each test therefore looks at both
 * sides, as exactly one of them may act. The log sink is captured to check how the answer is
 * printed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../platform/fake_host.js";
import { HostBridge, PAGE_CONTAINER_CHANNEL } from "../../platform/host_bridge.js";
import { PageContainer } from "../../platform/page_container.js";
import { Launcher, LaunchRefusedError, RecordingLauncher } from "../../platform/launcher.js";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";
import { HostAppChannel, MODULE_CHANNEL } from "./host_app_channel.js";

let host: FakeHost;
let launcher: RecordingLauncher;
let logs: string[];

beforeEach(() => {
  host = new FakeHost();
  PageContainer.install(new PageContainer({ bridge: host.connect({ install: true }) }));
  launcher = Launcher.install(new RecordingLauncher()) as RecordingLauncher;
  logs = [];
  setLogSink((_n, a) => logs.push(String(a.data)));
});

// These are shared instances that outlive a test; a kept HostAppChannel would hold on to the
// channel made for the previous host.
afterEach(() => {
  HostAppChannel.resetForTests();
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  Launcher.resetForTests();
  setLogSink(null);
});

const LINK = "https://meet.example.com/meeting/42";

describe("HostAppChannel", () => {
  it('opens "page_native_openUrl" with the host\'s answer when it says "push": true', async () => {
    host.onCall(MODULE_CHANNEL, "meeting:url", (args) => ({
      push: true,
      url: (args as { url: string }).url,
      title: "会议",
    }));
    await HostAppChannel.getInstance().openMeetingLink(LINK);
    // meetingUrl does not wait for the page push, so the host's pending calls are let through
    // before they are read.
    await host.flush();
    expect(host.callsTo(MODULE_CHANNEL, "meeting:url")[0].args).toEqual({ url: LINK });
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL, "push")[0].args).toEqual({
      name: "page_native_openUrl",
      arguments: { push: true, url: LINK, title: "会议", animated: true },
      withContainer: true,
    });
    expect(launcher.launched).toEqual([]);
    // Texts in the answer are logged by length only, here 35 characters for the link and 2 for the
    // title.
    expect(logs).toContain(`ui : meeting:url result: {"push":true,"url":"<${LINK.length} chars>","title":"<2 chars>"}`);
  });

  // Only the boolean true counts as taken by the host; the text "true" does not.
  it.each([
    ["push false", { push: false }],
    ["no push", {}],
    ["push as a text", { push: "true" }],
    ["no map", null],
  ])("opens the link itself for an answer with %s", async (_what, answer) => {
    host.onCall(MODULE_CHANNEL, "meeting:url", () => answer);
    await HostAppChannel.getInstance().openMeetingLink(LINK);
    expect(launcher.launched).toEqual([LINK]);
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL, "push")).toEqual([]);
  });

  // The host does not take this link, so it reaches the launcher, whose refusal comes out of
  // openMeetingLink.
  it("opens only http(s) links itself", async () => {
    await expect(
      HostAppChannel.getInstance().openMeetingLink("javascript:alert(1)//meeting"),
    ).rejects.toBeInstanceOf(LaunchRefusedError);
    expect(launcher.launched).toEqual([]);
  });

  it("passes on the host's failure to answer", async () => {
    host.failCall(MODULE_CHANNEL, "meeting:url", "unavailable");
    await expect(HostAppChannel.getInstance().meetingUrl(LINK)).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});
