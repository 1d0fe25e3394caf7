/*
 * Pins down how the client's stored counts and properties behave before any connect: the
 * synchronous reads throw at the call itself, while clearing a count rejects its promise and is
 * therefore awaited.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ImClient } from "./im_client.js";
import { resetClientForTests } from "./reset_for_tests.js";

afterEach(() => resetClientForTests());

describe("the stored counts and properties before the first connect", () => {
  it("are no answer but an error: there is no store yet", async () => {
    resetClientForTests();
    const client = ImClient.getInstance();
    expect(() => client.getConvProps(2, "g1")).toThrow(/not connected/);
    expect(() => client.getConvProps(2)).toThrow(/not connected/);
    expect(() => client.getUnreadCount(1, "wangfang")).toThrow(/not connected/);
    await expect(client.clearUnreadCount(1, "wangfang")).rejects.toThrow(/not connected/);
  });
});
