/*
 * Runs `loadRemarks` through `ImDatabase.addAll` against a local dev server and reads the stored
 * aliases back by key. Both tests share one server, while the singletons, the in-memory driver and
 * the injected faults are renewed before each test. The config is filled in last, on the fresh
 * `ImData` instance.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { remarkStore } from "../../../devserver/biz/remarks.js";
import { MemorySqliteDriver } from "../../platform/sqlite_memory.js";
import { ImData } from "./im_data.js";
import { ImDatabase } from "../db/im_database.js";
import { loadRemarks } from "./setting_loader.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  ImData.resetForTests();
  ImDatabase.resetForTests();
  ImDatabase.setDriver(new MemorySqliteDriver());
  server.bizFaults.clear();
  Object.assign(ImData.getInstance().config, { naviServer: server.url, imToken: "im-zhangwei", myId: "zhangwei" });
});

it("addAll stores every remark of the user under <myId>-<loginName>", async () => {
  remarkStore(server.app).set("zhangwei", "lina", "市场李娜");
  const ims = ImDatabase.getInstance();
  // An alias already stored under the same key must be replaced: "old" has to read back as "刘工"
  // after the load.
  await ims.setAlias("zhangwei-liuyang", "old");
  await ims.addAll("zhangwei", loadRemarks);
  expect(await ims.getAlias("zhangwei-wangfang")).toEqual({ key: "zhangwei-wangfang", alias: "芳芳" });
  expect((await ims.getAlias("zhangwei-liuyang")).alias).toBe("刘工");
  expect((await ims.getAlias("zhangwei-lina")).alias).toBe("市场李娜");
});

it("addAll fails on a reply without a data list, so the loader can retry", async () => {
  // `times: 1` limits the fault to one request, so the first `addAll` rejects and the second, on
  // the same database instance, gets the normal reply.
  server.bizFaults.set("/im-biz/api/userRelation/getMyAllRemark", { code: 1000, times: 1 });
  await expect(ImDatabase.getInstance().addAll("zhangwei", loadRemarks)).rejects.toThrow(/no remark list/);
  await ImDatabase.getInstance().addAll("zhangwei", loadRemarks);
  expect((await ImDatabase.getInstance().getAlias("zhangwei-wangfang")).alias).toBe("芳芳");
});
