// The browser tests' `test`: each test runs against stand-in servers of its own, started for it
// and stopped after it, so that no test sees what another one (or an earlier run of itself, with
// --repeat-each) left on the servers: messages, read marks, group members, join requests.
import { test as base } from "@playwright/test";
import { startStandIn } from "./stand_in.js";

export { expect } from "@playwright/test";
export type { Frame, FrameLocator, Locator, Page } from "@playwright/test";

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const standIn = await startStandIn();
    try {
      await provide(standIn.url);
    } finally {
      await standIn.close();
    }
  },
});
