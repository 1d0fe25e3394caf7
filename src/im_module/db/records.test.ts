/*
 * Checks how the record classes turn loose maps into typed fields and back into maps, without
 * opening a database. Each record but the one-field GroupFav has a valid base map, and the cases
 * copy it with one or a few fields dropped or spoiled. The key lists of the written maps are
 * compared with the column lists that the SQL statements are built from.
 */
import { describe, expect, it } from "vitest";
import { GroupFav } from "./group_fav.js";
import { GroupInfo, GroupInfoFields } from "./group_info.js";
import { GroupMember, GroupMemberFields } from "./group_member.js";
import { GroupSetting, GroupSettingFields } from "./group_setting.js";
import { GROUP_SETTING_COLUMNS } from "./schema.js";

const info = { id: "g1", groupCall: "x", groupMaster: { id: "u1" }, groupMemberCount: 2, groupName: "n", groupType: 1, portraits: ["a", "b"], version: 3 };
const member = { alias: "", createTime: "t", groupMemberOrder: 0, muteStatus: 0, portrait: "p", quitTime: "", role: 1, showInfo: "", userLoginName: "u1", staffState: 0, userName: "U" };

function setting(): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  // Built from the table's own columns, so a column added there gets a value here too; "TEXT
  // PRIMARY KEY" counts as a text.
  for (const [name, type] of GROUP_SETTING_COLUMNS) m[name] = type.startsWith("INTEGER") ? 0 : "";
  // These two are declared TEXT in the table, so the loop gave them "", but the record reads them
  // as whole numbers and would refuse that.
  m.groupStatus = 1;
  m.exterFlag = 0;
  return m;
}

describe("GroupInfo", () => {
  it("reads a server map: groupCall always empty, portraitURL empty when absent, JSON texts for groupMaster and portraits", () => {
    const g = GroupInfo.fromJson(info);
    expect(g.toJson()).toEqual({ id: "g1", groupCall: "", groupMaster: '{"id":"u1"}', groupMemberCount: 2, groupName: "n", groupType: 1, portraitURL: "", portraits: '["a","b"]', version: 3 });
    expect(GroupInfo.fromJson({ ...info, groupMaster: undefined }).groupMaster).toBe("null");
    // argsOf picks values by these names and binds null for a missing one, which the NOT NULL
    // columns refuse.
    expect(Object.keys(g.toJson())).toEqual([...GroupInfoFields.values]);
  });

  // One case for each way to be wrong: a number for a text, a text for a number, null for a
  // required text, a fraction for a whole number. toThrow(key) also requires the message to name
  // the field.
  it.each([["id", 5], ["groupMemberCount", "2"], ["groupName", null], ["version", 1.5]])("fails when %s is %j", (key, value) => {
    expect(() => GroupInfo.fromJson({ ...info, [key]: value })).toThrow(key);
  });
});

describe("GroupMember", () => {
  it("absent or null texts become empty; key and version empty unless given", () => {
    const m = GroupMember.fromApi({ ...member, userName: null });
    expect(m.remark).toBe("");
    expect(m.userName).toBe("");
    expect(m.key).toBe("");
    expect(m.version).toBe("");
    expect(Object.keys(m.toJson())).toEqual([...GroupMemberFields.values]);
  });

  it.each(["groupMemberOrder", "muteStatus", "role", "staffState"])("fails without the whole number %s", (key) => {
    // Takes the field out under a computed name, leaving the shared map untouched for the other
    // cases.
    const { [key]: _gone, ...rest } = member as Record<string, unknown>;
    expect(() => GroupMember.fromApi(rest)).toThrow(key);
    expect(() => GroupMember.fromJson({ ...member, [key]: "1" })).toThrow(key);
  });

  it("fails on a text field of another kind", () => {
    expect(() => GroupMember.fromJson({ ...member, alias: 3 })).toThrow("alias");
  });
});

describe("GroupSetting", () => {
  it("grrStatus absent or null gives 0; texts absent give empty; the map form lists the 38 fields in order", () => {
    const { grrStatus: _g, appKey: _a, ...rest } = setting();
    const s = GroupSetting.fromJson(rest);
    expect(s.grrStatus).toBe(0);
    expect(s.appKey).toBe("");
    expect(GroupSetting.fromJson({ ...rest, grrStatus: null }).grrStatus).toBe(0);
    expect(Object.keys(s.toJson())).toEqual([...GroupSettingFields.values]);
    expect(GroupSettingFields.values).toHaveLength(38);
    // The table has appKey last, as its 38th column, while the record has it right after
    // grrStatus. The two orders may differ because the statements name their columns.
    expect(GroupSettingFields.values.indexOf("appKey")).toBe(GroupSettingFields.values.indexOf("grrStatus") + 1);
  });

  it("fails without a whole-number version; other whole numbers absent give 0, a text given for one fails", () => {
    const { version: _v, ...noVersion } = setting();
    expect(() => GroupSetting.fromJson(noVersion)).toThrow("version");
    expect(() => GroupSetting.fromJson({ ...setting(), version: "3" })).toThrow("version");
    const { groupStatus: _s, exterFlag: _e, groupAdminOp: _a, ...rest } = setting();
    const s = GroupSetting.fromJson(rest);
    expect([s.groupStatus, s.exterFlag, s.groupAdminOp]).toEqual([0, 0, 0]);
    expect(() => GroupSetting.fromJson({ ...setting(), muteStatus: "1" })).toThrow("muteStatus");
  });
});

describe("GroupFav", () => {
  it("id empty when absent", () => {
    expect(GroupFav.fromJson({}).toJson()).toEqual({ id: "" });
    expect(GroupFav.fromJson({ id: "g2" }).id).toBe("g2");
  });
});
