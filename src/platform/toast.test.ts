// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserToaster, RecordingToaster, Toast } from "./toast.js";

// The installed toaster and the page outlive a test: the markup test, for one, ends with its toast
// still showing.
afterEach(() => {
  vi.useRealTimers();
  Toast.resetForTests();
  document.body.innerHTML = "";
});

const toasts = () => [...document.querySelectorAll("[data-toast]")].map((e) => e.textContent);

describe("BrowserToaster", () => {
  it("shows the text for its duration, then removes it; a new toast replaces the one showing", () => {
    vi.useFakeTimers();
    const toaster = new BrowserToaster(document, { durationMs: 2000 });
    toaster.show("认证失败");
    expect(toasts()).toEqual(["认证失败"]);
    vi.advanceTimersByTime(1500);
    toaster.show("下载失败");
    expect(toasts()).toEqual(["下载失败"]);
    vi.advanceTimersByTime(1999);
    // 1500 + 1999 = 3499 ms after the first toast, long past its 2000 ms, the second still shows:
    // the first one's timer did not take it away. The next millisecond is the second's 2000th.
    expect(toasts()).toEqual(["下载失败"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it("shows markup as plain text", () => {
    new BrowserToaster(document).show('<img src=x onerror="alert(1)">');
    expect(document.querySelector("img")).toBeNull();
    expect(toasts()).toEqual(['<img src=x onerror="alert(1)">']);
  });
});

describe("Toast", () => {
  it("uses the installed toaster", () => {
    const recorder = Toast.install(new RecordingToaster()) as RecordingToaster;
    Toast.show("获取消息列表失败");
    expect(recorder.shown).toEqual(["获取消息列表失败"]);
    // The empty page shows that the browser toaster did not run beside the recorder.
    expect(toasts()).toEqual([]);
  });
});
