/*
 * Checks that a client that has never connected answers property queries with defaults instead of
 * failing on a store that is not open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ImClient } from "./im_client.js";
import { resetClientForTests } from "./reset_for_tests.js";

afterEach(() => resetClientForTests());

describe("conversation properties before the first connect", () => {
  it("are empty instead of an error", () => {
    resetClientForTests();
    const client = ImClient.getInstance();
    // One target gives the default entry; no target gives the empty map.
    expect(client.getConvProps(2, "g1")).toEqual({ s: "0", t: "0" });
    expect(client.getConvProps(2)).toEqual({});
  });
});
