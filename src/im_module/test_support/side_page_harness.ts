// A recording stand-in of the side pages' services (the user settings page takes the same): the
// business server answers from a table of path prefixes, the engine's blacklist action is recorded
// and may be answered on the test's bus.
import { create } from "@bufbuild/protobuf";
import { EventBus } from "../../platform/event_bus.js";
import { UserBlackAndWhiteAckSchema } from "../../im_sdk/im_lib/proto/msg_pb.js";
import type { SidePageDeps } from "../component/user_select/side_page_deps.js";

export type Reply = { code: number; data?: unknown } | Error;

/**
 * A reply may be a function, which gets the request's body and so can answer differently from call
 * to call.
 */
export function harness(replies: Record<string, Reply | ((o: unknown) => Reply)>, answer?: (action: string, ids: string[], bus: EventBus) => void) {
  const bus = new EventBus();
  const requests: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const events: Array<[string, unknown]> = [];
  const engine: Array<[string, string[]]> = [];
  const dialogs: Array<{ message: string; barrierDismissible: boolean; onConfirm?: () => void; onCancel?: () => void }> = [];
  const pushes: Array<[string, unknown]> = [];
  const logs: string[] = [];
  const deps: SidePageDeps = {
    biz: async (path, o) => {
      requests.push([path, o]);
      // The first matching key in insertion order wins, so a longer prefix has to stand before a
      // shorter one: with "/a" listed before "/a/b", a request for "/a/b" gets the reply of "/a".
      const key = Object.keys(replies).find((k) => path.startsWith(k));
      const r = key ? replies[key] : { code: 404 };
      const v = typeof r === "function" ? r(o) : r;
      if (v instanceof Error) throw v;
      return v;
    },
    toast: (t) => toasts.push(t),
    log: (t) => void logs.push(t),
    sendEventToNative: (n, a) => events.push([n, a]),
    pushNativePage: (a, n) => pushes.push([n, a]),
    events: { on: (t, h) => bus.on(t, h) },
    blackList: async (action, ids) => {
      // Recorded before the answer runs, so the answer already finds its own call in the list.
      engine.push([action, ids]);
      answer?.(action, ids, bus);
    },
    confirm: (p) => dialogs.push(p),
    setWhoIamImConfig: () => undefined,
    pop: () => undefined,
    answerWaitMs: 1000,
  };
  // Lets ten timer turns pass, which gives chained promises time to finish; work that waits for
  // real time is not covered.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { deps, bus, requests, toasts, events, engine, dialogs, pushes, logs, settle };
}

export const ack = (userId: string[], blackWhiteFlag = 0) => create(UserBlackAndWhiteAckSchema, { userId, code: 2000, blackWhiteFlag });
