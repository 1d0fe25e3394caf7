// Test support of the picker states: the directory and business requests go to a running
// stand-in server as the given user; navigation is recorded.
import { subscribe } from "node:diagnostics_channel";
import type { DevServer } from "../../../../devserver/server.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import type { PickerNav } from "./picker_nav.js";

export function directoryOf(server: DevServer, user: string) {
  const calls: Array<[string, JsonMap]> = [];
  const post = async (path: string, body: JsonMap): Promise<unknown> => {
    calls.push([path, body]);
    const r = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `acc-${user}` },
      body: JSON.stringify(body),
    });
    return r.json();
  };
  return { post, calls };
}

export interface RecordedNav extends PickerNav {
  pops: unknown[];
  pushes: Array<[string, JsonMap]>;
  natives: Array<[string, JsonMap]>;
  events: Array<[string, JsonMap]>;
  /** What the next pushes resolve with, in order (then null). */
  results: unknown[];
}

export function recordedNav(): RecordedNav {
  const nav: RecordedNav = {
    pops: [],
    pushes: [],
    natives: [],
    events: [],
    results: [],
    openModal: async () => undefined,
    popTop: (r) => void nav.pops.push(r),
    topRouteId: () => "top",
    popRoute: (_id, r) => nav.pops.push(r) > 0,
    pushForResult: async (route, args) => {
      nav.pushes.push([route, JSON.parse(JSON.stringify(args)) as JsonMap]);
      return nav.results.length > 0 ? nav.results.shift() : null;
    },
    pushModulePage: (args, route) => void nav.pushes.push([route, args]),
    pushNativePage: (args, route) => void nav.natives.push([route, args]),
    sendEventToNative: (name, args) => void nav.events.push([name, args]),
  };
  return nav;
}

// Requests the stand-in (in this process) has taken and not yet answered, and all it has taken.
let open = 0;
let taken = 0;
subscribe("http.server.request.start", () => {
  open += 1;
  taken += 1;
});
subscribe("http.server.response.finish", () => (open -= 1));

/**
 * Lets pending replies and the promise chains after them run: returns after `rounds` turns of
 * 5 ms in which the stand-in had no request open and took no new one, however long its requests
 * take on a slow machine (up to 10 s: a request left open for good fails the test's own checks).
 */
export async function settle(rounds = 20): Promise<void> {
  let quiet = 0;
  let seen = taken;
  for (let i = 0; quiet < rounds && i < 2000; i++) {
    await new Promise((r) => setTimeout(r, 5));
    quiet = open === 0 && taken === seen ? quiet + 1 : 0;
    seen = taken;
  }
}
