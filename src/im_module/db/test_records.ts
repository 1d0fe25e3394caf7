// Records as the business server gives them, for the database tests.

/** A member map of the server, as `setGroupMembers` takes it. */
export function memberMap(login: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    alias: "",
    createTime: "2026-01-01",
    groupMemberOrder: 0,
    muteStatus: 0,
    portrait: "",
    quitTime: "",
    remark: "",
    role: 0,
    showInfo: "",
    userLoginName: login,
    staffState: 0,
    userName: `name ${login}`,
    ...extra,
  };
}
