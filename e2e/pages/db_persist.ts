// Test page: the module's database and file layer in the browser (OPFS through the database
// Worker, and OPFS directly for files), driven by the Playwright test through `window.dbPage`.
import { ImDatabase } from "../../src/im_module/db/im_database.js";
import { GroupSetting } from "../../src/im_module/db/group_setting.js";
import { fileLayer, joinPath } from "../../src/platform/files.js";

/**
 * Builds `n` rows with login names `u0` to `u(n-1)`, each one's `groupMemberOrder` being its
 * index. The names repeat between calls: `members(3)` gives `u0`, `u1`, `u2`, which are also the
 * first three of `members(50)`, so only the group id tells such rows apart.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    alias: "",
    createTime: "2026-01-01",
    groupMemberOrder: i,
    muteStatus: 0,
    portrait: "",
    quitTime: "",
    remark: "",
    role: 0,
    showInfo: "",
    userLoginName: `u${i}`,
    staffState: 0,
    userName: `成员${i}`,
  }));

/**
 * `write` and `read` share no variables, only fixed keys: the alias pair, groups "12" and "112",
 * and the file key "zhangwei-m1". Change a key in both. "112" ends in "12", so a loose id match
 * would show up as wrong member lists.
 */
const page = {
  async write(): Promise<void> {
    const db = ImDatabase.getInstance();
    await db.setAlias("zhangwei-wangfang", "芳芳");
    await db.setGroupMembers(members(50), { imGroup: { id: "12", version: 4 } });
    await db.setGroupMembers(members(3), { imGroup: { id: "112", version: 1 } });
    const s: Record<string, unknown> = { id: "12", appKey: "778899", grrStatus: 1 };
    for (const k of ["groupType", "groupMemberCount", "groupMaxCount", "version", "muteStatus", "quitForbid", "needInviteeConfirm", "needJoinPermit"]) s[k] = 1;
    for (const k of ["groupAcceptJoin", "groupModifyInfo", "groupModifyAlias", "groupDeleteGroup", "groupInviteMember", "groupRemoveMember", "groupPubNotice", "groupMuteOp", "groupAdminOp", "groupStatus", "exterFlag"]) s[k] = 0;
    await db.setGroupSetting(GroupSetting.fromJson(s));
    const files = fileLayer();
    const dir = joinPath(await files.documentsDir(), "Zelnet Files", "zhangwei");
    await files.mkdir(dir);
    await files.write(joinPath(dir, "a.txt"), new TextEncoder().encode("hello opfs"));
    await db.setFile("zhangwei-m1", joinPath(dir, "a.txt"));
  },
  // `text` is null when no path is recorded or the file is gone, and the folder is then not
  // listed. An empty file gives "" and still gets its listing. The regex cuts the last segment:
  // `…/zhangwei/a.txt` becomes `…/zhangwei`.
  async read() {
    const db = ImDatabase.getInstance();
    const file = await db.getFile("zhangwei-m1");
    const files = fileLayer();
    const text = (await files.fileExists(String(file.path ?? "/none"))) ? new TextDecoder().decode(await files.read(String(file.path))) : null;
    return {
      version: await (await db.database).getVersion(),
      alias: await db.getAlias("zhangwei-wangfang"),
      members12: (await db.getGroupMembers("12")).map((r) => r.userLoginName),
      members112: (await db.getGroupMembers("112")).length,
      setting: await db.getGroupSetting("12"),
      file,
      text,
      listed: text === null ? [] : await files.listFiles(String(file.path).replace(/\/[^/]*$/, "")),
    };
  },
};

(window as unknown as { dbPage: typeof page }).dbPage = page;
// Set last, so whoever sees "ready" can already call `window.dbPage`.
document.getElementById("status")!.textContent = "ready";
