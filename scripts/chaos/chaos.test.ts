// A short chaos run (about 60 s of traffic, a fixed seed) as part of the tests. It checks counts,
// never times: a slow machine only makes the run take longer. And the run's counting, against
// the copies a stand-in holds.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { count, problems, runChaos, type DirectionCounts } from "./run_chaos.js";
import type { SendRecord, UserReport } from "./chaos_protocol.js";
import { startDevServer, type DevServer } from "../../devserver/server.js";
import { TestClient } from "../../devserver/test_client.js";

describe("chaos run", () => {
  it("two users sending through cuts, cuts during the pull, lost and late acknowledgements, resends stored again and resumes: nothing lost, nothing twice, no false success, every false failure resent into one copy", async () => {
    const result = await runChaos({ seconds: 60, seed: 26 });
    console.info(result.table);
    expect(problems(result)).toEqual([]);
    const faults = result.faults;
    expect(Math.min(faults.cuts, faults.droppedAcks, faults.delayedAcks, faults.resumes)).toBeGreaterThan(0);
    expect(result.directions.every((d) => d.sent > 0 && d.delivered === d.sent - d.failedAtEnd && d.stored === d.delivered)).toBe(true);
  }, 600000);
});

describe("the chaos run's count", () => {
  const FROM = "zhangwei";
  const TO = "wangfang";
  let server: DevServer;
  let sender: TestClient;
  beforeEach(async () => {
    server = await startDevServer({ port: 0 });
    sender = await TestClient.connect(server, FROM);
  });
  afterEach(async () => {
    sender.ws.terminate();
    await server.close();
  });

  const report = (user: string, sends: SendRecord[], received: Record<string, number>): UserReport => ({
    user,
    sends,
    received,
    unreadFromPeer: 0,
    listenersDelta: 0,
    handlesDelta: 0,
    statuses: [],
    failureKinds: {},
  });

  /** Sends a text under its own id (`times` sends: the first and its resends); the sender is told the last answer. */
  async function send(text: string, times = 1): Promise<SendRecord> {
    const uid = `uid-${text}`;
    let serverMsgId = "";
    for (let i = 0; i < times; i++) serverMsgId = (await sender.sendText(TO, text, 1, { ext: uid })).serverMsgId;
    return { text, uid, results: ["sent"], times: [0], serverMsgId };
  }

  async function counted(sends: SendRecord[], received: Record<string, number>): Promise<{ c: DirectionCounts; bad: string[] }> {
    const c = count(FROM, TO, report(FROM, sends, {}), { ...report(TO, [], received), unreadFromPeer: Object.keys(received).length }, server, new Set());
    const faults = { cuts: 0, cutsDuringPull: 0, droppedAcks: 0, delayedAcks: 0, resendsStoredAgain: 0, resumes: 0 };
    return { c, bad: problems({ directions: [c], faults, settled: true, table: "" }) };
  }

  it.each([
    ["a resend the stand-in answered like the first", [1, 1], []],
    ["a text the stand-in stored twice unasked", [2, 1], ["storedTwice 1"]],
    ["a resend stored again by the switch, taken in once", [1, 1, "again"], []],
    ["a resend stored again by the switch, taken in twice", [1, 2, "again"], ["duplicated 1"]],
  ] as const)("%s", async (_what, [storedUnasked, copiesTaken, again], expected) => {
    const plain = await send("plain");
    let text: SendRecord;
    if (again) {
      server.messaging.faults.storeRepeats = { count: 1 };
      text = await send("t", 2);
    } else {
      text = await send("t", 2);
      // As a stand-in that keeps no own ids would: the same text under the same id once more.
      for (let i = 1; i < storedUnasked; i++) server.messaging.chat.inject({ from: FROM, to: TO, content: { content: "t" }, clientMsgUid: text.uid });
    }
    const { c, bad } = await counted([plain, text], { plain: 1, t: copiesTaken });
    expect(bad.map((p) => p.replace(`${FROM} → ${TO}: `, ""))).toEqual(expected);
    expect([c.stored, c.resendsStoredAgain, c.falseSuccess]).toEqual([2, again ? 1 : 0, 0]);
  });
});
