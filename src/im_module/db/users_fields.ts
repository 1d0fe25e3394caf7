// Column list of the `users` table; its rows are read as plain maps.
export const UsersFields = {
  values: Object.freeze(["loginName", "avatar", "isDel", "name", "orgId", "pids", "priority", "orgName"] as const),
};
