// Test support of the picker states: the directory and business requests go to a running
// stand-in server as the given user; navigation is recorded.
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

/** Lets pending replies and the promise chains after them run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 5));
}
