// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeColorConfig } from "../../common/theme_color_config.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "./test_screen.js";
import { ZAvatar, ZAvatarForChat, ZAvatarForConv, type AvatarMap } from "./z_avatar.js";

beforeEach(() => setDesignScreen());
// The theme is shared state too: the gradient test below switches it to "blue", which would leak
// into later tests without this reset.
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
  ThemeColorConfig.resetForTests();
});

/**
 * Pairs each initials box with its font size, because the size tells the two variants apart: 14px
 * for a single name, 9px for a group or a tile of a group picture.
 */
function initials(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-avatar="initials"]')].map((e) => [
    e.textContent,
    e.style.fontSize,
  ]);
}

describe("conversation avatar", () => {
  // The name is chosen with ??, so only a missing name falls back to the target id ("zhang" gives
  // "Z"), while an empty name stays empty and draws an empty box. A three-character Chinese name
  // keeps its last two characters, and a name with a blank keeps its lower-case first letter.
  it.each([
    ["a Chinese name", { conversationType: 1, targetId: "wxw", name: "王小五" }, [["小五", "14px"]]],
    ["a Latin name", { conversationType: 1, targetId: "t", name: "Tom" }, [["T", "14px"]]],
    ["a name with a blank", { conversationType: 1, targetId: "t", name: "tom lee" }, [["t", "14px"]]],
    ["an empty name", { conversationType: 1, targetId: "t", name: "" }, [["", "14px"]]],
    ["no name: from the target id", { conversationType: 1, targetId: "zhang" }, [["Z", "14px"]]],
    ["a group without portraits", { conversationType: 2, targetId: "g", name: "abc研发" }, [["A", "9px"]]],
    [
      "an empty picture address counts as none",
      { conversationType: 1, targetId: "t", name: "Tom", avatar: "" },
      [["T", "14px"]],
    ],
  ] as [string, AvatarMap, string[][]][])("%s", (_what, data, expected) => {
    const { container } = render(<ZAvatarForConv data={data} size="normal" />);
    expect(initials(container)).toEqual(expected);
    expect(container.querySelector("img")).toBeNull();
  });

  it("draws a group's members as tiles, a tile without picture with its initial at size 9", () => {
    const data: AvatarMap = {
      conversationType: 2,
      targetId: "g",
      name: "研发",
      portraits: [
        { userLoginName: "a", userName: "Amy", userHead: "https://pic.example/a.png" },
        { userLoginName: "b", userName: "bob", userHead: "http://pic.example/b.png" },
        { userLoginName: "c", userName: "陈晨" },
      ],
    };
    const { container } = render(<ZAvatarForConv data={data} size="large" />);
    const grid = container.querySelector<HTMLElement>('[data-avatar="group"]')!;
    // The group picture uses the plain number 40 for "large", not the 42 of the box around it.
    expect(grid.style.width).toBe("40px");
    expect(grid.children).toHaveLength(3);
    expect([...container.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "https://pic.example/a.png",
      "http://pic.example/b.png",
    ]);
    // Only the third member lacks a picture. Tiles take the group form of the initials, hence size
    // 9 inside a conversation avatar.
    expect(initials(container)).toEqual([["陈", "9px"]]);
  });

  // A non-empty address that is refused leads to an empty box of the avatar's side, not to
  // initials, so the test looks only for the absence of an img.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:image/png;base64,AAAA", "/local/a.png"])(
    "does not load the address %s",
    (avatar) => {
      const { container } = render(
        <ZAvatarForConv data={{ conversationType: 1, targetId: "t", avatar }} size="normal" />,
      );
      expect(container.querySelector("img")).toBeNull();
    },
  );

  // Only the exact word "large" selects 42; every other word falls through to 35.
  it.each([
    ["large", "42px"],
    ["normal", "35px"],
    ["anything", "35px"],
  ])("the size word %s gives a side of %s", (size, side) => {
    const { container } = render(
      <ZAvatarForConv data={{ conversationType: 1, targetId: "t" }} size={size} />,
    );
    const box = container.querySelector<HTMLElement>('[data-avatar="conv"]')!;
    expect([box.style.width, box.style.height]).toEqual([side, side]);
  });

  it("follows the host theme in its gradient", () => {
    const { container } = render(<ZAvatar id="t" name="Tom" url="" size="normal" />);
    // A function rather than a stored element, so the second check looks the box up again after
    // the theme change.
    const box = () => container.querySelector<HTMLElement>('[data-avatar="initials"]')!;
    expect(box().style.background.toUpperCase()).toContain("F08116");
    // No prop changes here: the redraw has to come from the component's own subscription to the
    // theme, and act flushes it.
    act(() => {
      ThemeColorConfig.getInstance().themeKey = "blue";
    });
    expect(box().style.background.toUpperCase()).toContain("5698FA");
  });

  it("chat avatar loads an http picture with a thin border", () => {
    const { container } = render(
      <ZAvatarForChat data={{ targetId: "t", name: "Tom", avatar: "https://pic.example/t.png" }} />,
    );
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://pic.example/t.png");
    // The chat avatar draws its picture through ZAvatar, which asks for the border; a
    // conversation's own picture goes through ZAvatarForUrl and has none.
    expect(img.style.border).toContain("1px");
  });
});
