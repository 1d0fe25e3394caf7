// The client against the stand-in server over real loopback sockets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MsgType } from "../im_lib/proto/msg_pb.js";
import { ImClient } from "./im_client.js";
import { resetClientForTests } from "./reset_for_tests.js";
import { ConnectStatus } from "../im_lib/models/connect_status.js";
import { ConnectError } from "../im_lib/models/errors.js";
import { SocketStatusChangedEvent } from "../im_lib/models/sdk_events.js";
import { SdkBus } from "../im_lib/models/sdk_bus.js";
import { setLogSink } from "../im_lib/utils/log.js";
import type { Opts } from "../im_lib/models/opts.js";
import { Restful } from "../im_lib/restful.js";
import { webSocketUrl } from "../im_lib/server_data_provider.js";
import { startDevServer, type DevServer } from "../../../devserver/server.js";

let server: DevServer;
let logs: string[];
let statuses: ConnectStatus[];

/**
 * The token follows from the user's id, "im-zhangwei" for "zhangwei". The extra fields are spread
 * last, so a test can replace any default, as the unreachable node lookup does with naviServer.
 */
const optsFor = (id: string, extra: Partial<Opts> = {}): Opts => ({
  naviServer: server.url,
  myId: id,
  imToken: `im-${id}`,
  debugIn: "web",
  noIm: true,
  extInfo: null,
  ...extra,
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the address from server.url, which is
  // why optsFor may only be called once the server runs.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetClientForTests();
  // Both lists are replaced for each test, because the status tests compare the whole list and not
  // just its end.
  logs = [];
  statuses = [];
  setLogSink((_n, a) => logs.push(String(a.data)));
  SdkBus.getInstance().eventBus.on(SocketStatusChangedEvent, (e) => void statuses.push(e.status));
});
afterEach(async () => {
  // A failing close must not stop the teardown, since the faults below still have to be cleared.
  await ImClient.getInstance().close().catch(() => undefined);
  server.bizFaults.clear();
  // The server serves the whole file, so a refusal left in the queue would hit the first connect
  // of the next test.
  server.messaging.faults.refuseConnects = [];
  resetClientForTests();
});

describe("connecting to the stand-in server", () => {
  it("connects, sends PINGs, reconnects by itself after the server drops the socket, and reports every status", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor("zhangwei"));
    expect(client.getConnectStatus()).toBe(ConnectStatus.connected);
    const conn = server.messaging.connectionsOf("zhangwei")[0];
    expect(conn.query).toMatchObject({ token: "im-zhangwei", platform: "web", kickOff: "1" });
    // The PINGs are counted as the server received them, so this shows that they really crossed
    // the socket.
    await expect
      .poll(() => server.messaging.received.filter((r) => r.userId === "zhangwei" && r.msg.head?.type === MsgType.PING).length, {
        timeout: 12000,
      })
      .toBeGreaterThan(0);
    server.messaging.dropSocket("zhangwei");
    // Looks in the recorded list and not at the current status, because the client may have left
    // reconnecting again between two polls.
    await expect.poll(() => statuses.includes(ConnectStatus.reconnecting), { timeout: 5000 }).toBe(true);
    await expect.poll(() => client.getConnectStatus(), { timeout: 15000 }).toBe(ConnectStatus.connected);
    // Exactly three entries: the first connect, the drop, and the connection regained. A status
    // reported twice would fail here.
    expect(statuses).toEqual([ConnectStatus.connected, ConnectStatus.reconnecting, ConnectStatus.connected]);
    expect(server.messaging.connectionsOf("zhangwei")).toHaveLength(1);
    // The token travels in the connect query checked above, but must not turn up in any log line.
    expect(logs.join("\n")).not.toContain("im-zhangwei");
  }, 40000);

  it("fails with the server's status text for a bad token and accepts a new connect at once", async () => {
    const client = ImClient.getInstance();
    // The same token is first accepted, so the refusal further down can come only from the queued
    // fault and not from the token itself.
    const err = await client.init(optsFor("zhangwei", { imToken: "im-zhangwei" })).then(
      () => null,
      (e) => e,
    );
    expect(err).toBeNull();
    await client.close();
    // One entry refuses one connect: the init after the refused one goes through without the queue
    // being cleared.
    server.messaging.faults.refuseConnects.push("TOKEN_ERROR");
    const refused = await client.init(optsFor("zhangwei")).catch((e) => e);
    expect(refused).toBeInstanceOf(ConnectError);
    expect((refused as ConnectError).text).toBe("解密失败或签名验证失败");
    await client.init(optsFor("zhangwei")); // nothing pending any more
    expect(client.getConnectStatus()).toBe(ConnectStatus.connected);
  });

  // With REJECT the client reports reconnecting for the drop and again for the refused attempt,
  // then connected, four statuses in all. TOKEN_ERROR ends the attempts: the third status is close
  // and no connection follows.
  it.each<[string, ConnectStatus[]]>([
    ["REJECT", [ConnectStatus.connected, ConnectStatus.reconnecting, ConnectStatus.reconnecting, ConnectStatus.connected]],
    ["TOKEN_ERROR", [ConnectStatus.connected, ConnectStatus.reconnecting, ConnectStatus.close]],
  ])("a reconnect the server refuses with %s: the statuses the host hears, and a connection again only after a passing refusal", async (refusal, expected) => {
    const client = ImClient.getInstance();
    await client.init(optsFor("zhangwei"));
    // Queued before the socket is dropped, so that the first automatic reconnect is the one that
    // meets the refusal.
    server.messaging.faults.refuseConnects.push(refusal);
    server.messaging.dropSocket("zhangwei");
    // Waits for the number of statuses only; the comparison after it then shows their order.
    await expect.poll(() => statuses.length, { timeout: 20000 }).toBe(expected.length);
    expect(statuses).toEqual(expected);
    expect(server.messaging.connectionsOf("zhangwei")).toHaveLength(refusal === "REJECT" ? 1 : 0);
  }, 30000);

  it("turns a node lookup answered with code 1000 into 'token失效' and the status tokenTimeout", async () => {
    server.bizFaults.set("/im-biz/api/base/auto-find", { code: 1000 });
    const client = ImClient.getInstance();
    const err = await client.init(optsFor("zhangwei")).catch((e) => e);
    expect((err as ConnectError).text).toBe("token失效");
    // Polled because the status may change only after the promise has been rejected.
    await expect.poll(() => client.getConnectStatus()).toBe(ConnectStatus.tokenTimeout);
  });

  it("fails with '寻找节点失败' when the node lookup cannot be reached", async () => {
    const client = ImClient.getInstance();
    // Port 1 on the loopback address is expected to have no listener, so the lookup fails at the
    // connection and there is no reply code to report.
    const err = await client.init(optsFor("zhangwei", { naviServer: "http://127.0.0.1:1" })).catch((e) => e);
    expect((err as ConnectError).text).toBe("寻找节点失败");
    expect(client.getConnectStatus()).toBe(ConnectStatus.close);
  });
});

describe("node lookup", () => {
  it("yields the node address and never writes the token to the log", async () => {
    const r = new Restful(optsFor("zhangwei"));
    expect(await r.findWs()).toBe(`ws://127.0.0.1:${server.port}`);
    // The logged address breaks off in asterisks after the server's URL, so the log shows which
    // server was asked but not the rest.
    expect(logs.some((l) => l.startsWith(`sdk : findws!! ${server.url}*****`))).toBe(true);
    expect(logs.join("\n")).not.toContain("im-zhangwei");
    const file = await r.getFilePath({ url: "a.png" }, "im");
    expect(file).toBe(`http://127.0.0.1:${server.port}/im-file/download/a.png`);
  });

  // At this level the error's text is the bare reply code; the wording "token失效" for 1000 is seen
  // only when connecting through the client.
  it.each([
    [{ code: 1000 }, "1000"],
    [{ code: 7 }, "7"],
  ])("fails a reply %j with ConnectError %s", async (fault, text) => {
    server.bizFaults.set("/im-biz/api/base/auto-find", fault);
    const err = await new Restful(optsFor("zhangwei")).findWs().catch((e) => e);
    expect(err).toBeInstanceOf(ConnectError);
    expect(err.text).toBe(text);
  });

  it("does not take the code \"0\" as text for success", async () => {
    // A small server of its own is needed for a reply whose data is complete and whose code is the
    // text "0", so that only the type of the code can make the lookup fail.
    const http = await import("node:http");
    const textCode = http.createServer((_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ code: "0", data: { protocol: "ws", ip: "h", port: 1 } }));
    });
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((r) => textCode.listen(0, "127.0.0.1", r));
    const port = (textCode.address() as { port: number }).port;
    try {
      const err = await new Restful(optsFor("zhangwei", { naviServer: `http://127.0.0.1:${port}` })).findWs().catch((e) => e);
      expect(err).toBeInstanceOf(ConnectError);
      expect(err.text).toBe("0");
    } finally {
      textCode.close();
    }
  });

  // A value must not be able to add a parameter: "a&kickOff=0" becomes a%26kickOff%3D0. In extInfo
  // the name up to the first "=" stays as it is and the rest is encoded, so "v&token=evil" remains
  // one value. A null extInfo adds nothing.
  it.each([
    [{ imToken: "T", debugIn: "P", extInfo: null }, "ws://H:8080/ws?token=T&platform=P&kickOff=1"],
    [{ imToken: "T", debugIn: "P", extInfo: "extInfo=abc" }, "ws://H:8080/ws?token=T&platform=P&kickOff=1&extInfo=abc"],
    [
      { imToken: "a&kickOff=0", debugIn: "x y", extInfo: "extInfo=v&token=evil" },
      "ws://H:8080/ws?token=a%26kickOff%3D0&platform=x%20y&kickOff=1&extInfo=v%26token%3Devil",
    ],
  ])("builds the WebSocket address with encoded values %j", (o, url) => {
    expect(webSocketUrl("ws://H:8080", { naviServer: "", myId: "", noIm: false, ...o })).toBe(url);
  });
});
