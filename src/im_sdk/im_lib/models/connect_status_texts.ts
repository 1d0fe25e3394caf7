// Connect-status codes and their texts; a ConnectError carries the text of its code.
export const connectStatusTexts: Readonly<Record<string, string>> = {
  FIND_WS_ERROR: "寻找节点失败",
  TOKEN_ERROR: "解密失败或签名验证失败",
  TOKEN_EXPIRE: "token失效",
  REJECT: "未知原因被拒绝",
  SUCCESS: "连接成功",
  PARAM_ERROR: "连接参数错误",
  BLOCK: "用户被封禁",
  OPTS_ERROR: "OPTS参数错误",
  LOGIN_ERROR: "发现服务节点失败",
  NETWORK_ERROR: "无法连接到服务器",
  NO_CONNECTION: "尚未连接至服务器",
  CONNECTION_EXISTS: "已存在一个连接",
  CONNECT_TIMEOUT: "连接超时",
  NEED_WAITING: "一个连接(connect / disconnect)仍未得到回调",
  DISCONNECT_TIMEOUT: "断开操作超时",
  DB_ERROR: "本地缓存获取失败",
};

/** The text of a status code; "" for a code the table does not know. */
export function statusText(code: string): string {
  return connectStatusTexts[code] ?? "";
}
