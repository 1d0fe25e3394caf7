// The one-line texts of group notifications ("ZelNet:GrpNtf"), shown as system lines in the chat
// and as conversation previews. The signed-in user appears as "你". The notification map is only
// read: the texts are built from copies of its lists.
import { ImData } from "./im_data.js";
import { isMap, nameText, numberOf, type JsonMap } from "./value_text.js";

const YOU = "你";

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A copy of names with the entry at the position of me in ids set to "你". */
export function replaceYou(names: readonly unknown[], ids: readonly unknown[], me: string): string[] {
  const out = names.map(nameText);
  const i = ids.indexOf(me);
  if (i >= 0 && i < out.length) out[i] = YOU;
  return out;
}

/** The list printed as "[a, b]". */
function printed(list: readonly string[]): string {
  return "[" + list.join(", ") + "]";
}

function muteLines(data: JsonMap, me: string): string {
  const muted: string[] = [];
  const unmuted: string[] = [];
  for (const u of listOf(data.targetUser)) {
    if (!isMap(u)) continue;
    const name = u.userLoginName === me ? YOU : nameText(u.userName);
    const status = numberOf(u.muteStatus);
    (status > 0 ? muted : unmuted).push(name);
  }
  let text = muted.length > 0 ? printed(muted) + " 已被群主禁言" : "";
  if (muted.length > 0 && unmuted.length > 0) text += "\n";
  if (unmuted.length > 0) text += printed(unmuted) + " 已被群主解除禁言";
  return text;
}

export function showOrvexGroupNotification(notification: unknown): string {
  const n: JsonMap = isMap(notification) ? notification : {};
  const me = ImData.getInstance().myId;
  const data: JsonMap = isMap(n.data) ? n.data : {};
  const byMe = me !== "" && n.operatorUserId === me;
  const actor = byMe ? YOU : nameText(data.operatorNickname);
  const ids = listOf(data.targetUserIds);
  const displayNames = listOf(data.targetUserDisplayNames);
  const names = () => replaceYou(displayNames, ids, me).join(",");

  switch (n.operation) {
    case "createGroup":
      return actor + " 创建了群组";
    case "joinGroup":
      return actor + " 邀请 " + names() + " 加入了群组";
    case "renameGroup":
      return actor + " 修改群名称为“" + nameText(data.newGroupName) + "”";
    case "transferGroupManager":
      return (
        (me !== "" && data.targetUserId === me ? YOU : nameText(data.targetUserDisplayName)) + " 成为新群主"
      );
    case "unGroup":
      return "该群组已被解散";
    case "allMute": {
      const source = isMap(n.content) ? (isMap(n.content.data) ? n.content.data : {}) : data;
      return numberOf(source.muteStatus) === 1 ? "群主已开启“全员禁言”" : "群主已关闭“全员禁言”";
    }
    case "partMute":
      return muteLines(data, me);
    case "kickGroupMember":
      if (byMe) return "你将 " + displayNames.map(nameText).join(",") + " 移出群组";
      return names() + " 被 " + nameText(data.operatorNickname) + " 移出群组";
    case "quitGroup":
      return actor + " 退出了群组";
    default:
      return "群通知：" + nameText(n.operation);
  }
}
