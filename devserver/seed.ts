// The seed organisation of the stand-in servers: departments, people, groups. Tokens are
// stand-in values derived from the login name; the stand-in checks them on every request.
import { extraDepartments, extraPeople } from "./directory/org_seed.js";

export interface SeedUser {
  /** Login name: the module's user id. */
  id: string;
  name: string;
  deptId: string;
  mobile: string;
  photoPath: string;
  /** Marked important in the directory. */
  important?: boolean;
}

export interface SeedDept {
  id: string;
  name: string;
  parentId: string | null;
}

export interface SeedGroup {
  id: string;
  name: string;
  owner: string;
  members: string[];
  notice: string;
}

export const TENANT_ID = "t100";

export const departments: SeedDept[] = [
  { id: "d1", name: "总部", parentId: null },
  { id: "d2", name: "研发中心", parentId: "d1" },
  { id: "d3", name: "市场部", parentId: "d1" },
  { id: "d4", name: "客户服务部", parentId: "d1" },
  { id: "d5", name: "移动开发组", parentId: "d2" },
  ...extraDepartments,
];

const people: Array<[string, string, string]> = [
  ["zhangwei", "张伟", "d2"],
  ["wangfang", "王芳", "d2"],
  ["lina", "李娜", "d3"],
  ["liuyang", "刘洋", "d5"],
  ["chenjing", "陈静", "d4"],
  ["yangmin", "杨敏", "d3"],
  ["zhaolei", "赵磊", "d5"],
  ["huangli", "黄丽", "d4"],
  ["zhoujie", "周杰", "d2"],
  ["wuxia", "吴霞", "d1"],
  ["xuqiang", "徐强", "d5"],
  ["sunli", "孙丽", "d3"],
  ["maqiang", "马强", "d4"],
  ["zhuhong", "朱红", "d2"],
  ["huxin", "胡鑫", "d5"],
  ["guoping", "郭平", "d1"],
  ["hejun", "何军", "d3"],
  ["gaoyan", "高燕", "d4"],
  ["linfeng", "林峰", "d2"],
  ["luoqing", "罗青", "d5"],
  ["zhengyu", "郑宇", "d3"],
  ["liangchen", "梁晨", "d4"],
  ["xiehui", "谢辉", "d2"],
  ["songtao", "宋涛", "d5"],
  ["tangyi", "唐怡", "d1"],
  ["hanmei", "韩梅", "d3"],
  ["fengbo", "冯波", "d4"],
  ["dengchao", "邓超", "d2"],
  ["caoxue", "曹雪", "d5"],
  ["pengfei", "彭飞", "d3"],
];

export const users: SeedUser[] = [
  ...people.map(([id, name, deptId], i) => ({
    id,
    name,
    deptId,
    mobile: `1380000${String(1000 + i)}`,
    photoPath: "",
  })),
  ...extraPeople.map(([id, name, deptId, important], i) => ({
    id,
    name,
    deptId,
    mobile: `1390000${String(1000 + i)}`,
    photoPath: "",
    important,
  })),
];

export const groups: SeedGroup[] = [
  {
    id: "g1001",
    name: "研发中心全员群",
    owner: "zhangwei",
    members: ["zhangwei", "wangfang", "liuyang", "zhaolei", "zhoujie", "xuqiang", "zhuhong", "huxin", "linfeng"],
    notice: "本周五下午三点版本评审，请准时参加。",
  },
  {
    id: "g1002",
    name: "市场与客服协作",
    owner: "lina",
    members: ["lina", "chenjing", "yangmin", "huangli", "zhangwei"],
    notice: "",
  },
  {
    id: "g1003",
    name: "移动开发组",
    owner: "liuyang",
    members: ["liuyang", "zhaolei", "xuqiang", "huxin", "luoqing", "songtao", "caoxue", "zhangwei"],
    notice: "",
  },
];

/** The stand-in's tokens of a user; every server checks the one it needs. */
export function tokensOf(userId: string): { imToken: string; acessToken: string; urlToken: string; vmsToken: string } {
  return {
    imToken: `im-${userId}`,
    acessToken: `acc-${userId}`,
    urlToken: `url-${userId}`,
    vmsToken: `vms-${userId}`,
  };
}

/** The user whose token this is, or null. `kind` names which of the user's tokens it must be. */
export function userByToken(token: string | undefined | null, kind: "imToken" | "acessToken" | "urlToken" = "imToken"): SeedUser | null {
  if (!token) return null;
  return users.find((u) => tokensOf(u.id)[kind] === token) ?? null;
}

export function userById(id: string): SeedUser | null {
  return users.find((u) => u.id === id) ?? null;
}
