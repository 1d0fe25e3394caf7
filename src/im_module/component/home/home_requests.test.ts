import { describe, expect, it } from "vitest";
import { storeRemarkAliases, type HomeRequestDeps } from "./home_requests.js";

describe("storeRemarkAliases", () => {
  it("stores each record's remark under its login name, and leaves out (and logs) a record without one", async () => {
    const stored: Array<[string, string]> = [];
    const logs: string[] = [];
    const records = [
      { loginName: "liuyang", name: "刘洋", alias: "刘工" },
      { name: "无名", alias: "无名的备注" },
      { loginName: null, name: "空名", alias: "空名的备注" },
      { loginName: "", name: "没有备注" },
      { loginName: "lina", name: "李娜", alias: "" },
    ];
    const deps: HomeRequestDeps = {
      biz: async () => ({ code: 0, data: records }),
      setGroupInfo: async () => undefined,
      setAlias: async (key, alias) => void stored.push([key, alias]),
      myId: () => "zhangwei",
      log: (t) => logs.push(t),
    };
    const users = await storeRemarkAliases(deps, ["liuyang", "lina"]);
    expect(stored).toEqual([["zhangwei-liuyang", "刘工"]]);
    // the records still reach the list
    expect(users.map((u) => u.name)).toEqual(["刘洋", "无名", "空名", "没有备注", "李娜"]);
    expect(logs.filter((l) => l.includes("skipped"))).toEqual([
      "user remarks skipped without loginName: 2 of 5 (at 1, 2)",
    ]);
  });
});
