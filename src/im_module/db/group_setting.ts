// A group's settings and rights (`group_setting`), read from the server's "imGroup" map.
// groupStatus and exterFlag are whole numbers here; their TEXT columns give them back as text.
// The version must be a whole number (pages compare it to decide on refetching); any other
// missing whole number is 0 and a missing text "".
import { type JsonMap, optInt, optText, reqInt } from "./record_fields.js";

/**
 * These 38 names match the fields of GroupSetting and the keys of its toJson. Nothing in the types
 * ties the three together, so a new setting has to be added to each of them and to fromJson, as
 * well as to the table's columns.
 */
export const GroupSettingFields = {
  values: Object.freeze([
    "id",
    "groupName",
    "groupPortraitUrl",
    "groupType",
    "groupMemberCount",
    "groupMaxCount",
    "version",
    "keywordInitial",
    "keywordFull",
    "departId",
    "tenantId",
    "createUserLoginName",
    "managerUserLoginName",
    "muteStatus",
    "quitForbid",
    "needInviteeConfirm",
    "needJoinPermit",
    "grrStatus",
    "appKey",
    "groupAcceptJoin",
    "groupModifyInfo",
    "groupModifyAlias",
    "groupDeleteGroup",
    "groupInviteMember",
    "groupRemoveMember",
    "groupPubNotice",
    "groupMuteOp",
    "groupAdminOp",
    "extra",
    "muteTime",
    "muteExpireTime",
    "groupStatus",
    "viewChatHistory",
    "exterFlag",
    "updateTime",
    "createTime",
    "gnames",
    "loginNames",
  ] as const),
};

/**
 * Unlike GroupMember, this record is mutable and starts from defaults, so `new GroupSetting()` is
 * already complete in shape. The cost is that a field forgotten in fromJson raises no error: it
 * just keeps its 0 or "".
 */
export class GroupSetting {
  id: string = "";
  groupName: string = "";
  groupPortraitUrl: string = "";
  groupType: number = 0;
  groupMemberCount: number = 0;
  groupMaxCount: number = 0;
  /**
   * This 0 is only the value of a bare `new GroupSetting()`. A record from fromJson holds the
   * version the map gave, because reading fails without one.
   */
  version: number = 0;
  keywordInitial: string = "";
  keywordFull: string = "";
  departId: string = "";
  tenantId: string = "";
  createUserLoginName: string = "";
  managerUserLoginName: string = "";
  muteStatus: number = 0;
  quitForbid: number = 0;
  needInviteeConfirm: number = 0;
  needJoinPermit: number = 0;
  grrStatus: number = 0;
  /**
   * Text in the record, but a stored row may differ: in a file upgraded from version 3 or 4 the
   * column is declared STRING, which SQLite treats as numeric. There "12345" is read back as the
   * number 12345, while a fresh file gives back "12345".
   */
  appKey: string = "";
  groupAcceptJoin: number = 0;
  groupModifyInfo: number = 0;
  groupModifyAlias: number = 0;
  groupDeleteGroup: number = 0;
  groupInviteMember: number = 0;
  groupRemoveMember: number = 0;
  groupPubNotice: number = 0;
  groupMuteOp: number = 0;
  groupAdminOp: number = 0;
  extra: string = "";
  muteTime: string = "";
  muteExpireTime: string = "";
  /**
   * A number here but text in a stored row: 2 is written and getGroupSetting returns "2". Code
   * that compares a raw row with this record must allow for the two types.
   */
  groupStatus: number = 0;
  viewChatHistory: string = "";
  /**
   * Stored like groupStatus: the column's TEXT affinity turns the whole number into text on
   * writing.
   */
  exterFlag: number = 0;
  updateTime: string = "";
  createTime: string = "";
  gnames: string = "";
  loginNames: string = "";

  static fromJson(map: JsonMap): GroupSetting {
    // Values are assigned by name, so the order of these lines carries no meaning, in contrast to
    // GroupMember's positional constructor. The object is handed out only at the end, so a read
    // that throws never gives the caller a half-filled record.
    const s = new GroupSetting();
    s.id = optText(map, "id");
    s.groupName = optText(map, "groupName");
    s.groupPortraitUrl = optText(map, "groupPortraitUrl");
    s.groupType = optInt(map, "groupType");
    s.groupMemberCount = optInt(map, "groupMemberCount");
    s.groupMaxCount = optInt(map, "groupMaxCount");
    // The one required read. A default of 0 here would look like a real, very old version to the
    // pages that compare it, so a map without a version is refused instead.
    s.version = reqInt(map, "version");
    s.keywordInitial = optText(map, "keywordInitial");
    s.keywordFull = optText(map, "keywordFull");
    s.departId = optText(map, "departId");
    s.tenantId = optText(map, "tenantId");
    s.createUserLoginName = optText(map, "createUserLoginName");
    s.managerUserLoginName = optText(map, "managerUserLoginName");
    s.muteStatus = optInt(map, "muteStatus");
    s.quitForbid = optInt(map, "quitForbid");
    s.needInviteeConfirm = optInt(map, "needInviteeConfirm");
    s.needJoinPermit = optInt(map, "needJoinPermit");
    s.grrStatus = optInt(map, "grrStatus");
    s.appKey = optText(map, "appKey");
    s.groupAcceptJoin = optInt(map, "groupAcceptJoin");
    s.groupModifyInfo = optInt(map, "groupModifyInfo");
    s.groupModifyAlias = optInt(map, "groupModifyAlias");
    s.groupDeleteGroup = optInt(map, "groupDeleteGroup");
    s.groupInviteMember = optInt(map, "groupInviteMember");
    s.groupRemoveMember = optInt(map, "groupRemoveMember");
    s.groupPubNotice = optInt(map, "groupPubNotice");
    s.groupMuteOp = optInt(map, "groupMuteOp");
    s.groupAdminOp = optInt(map, "groupAdminOp");
    s.extra = optText(map, "extra");
    s.muteTime = optText(map, "muteTime");
    s.muteExpireTime = optText(map, "muteExpireTime");
    s.groupStatus = optInt(map, "groupStatus");
    s.viewChatHistory = optText(map, "viewChatHistory");
    s.exterFlag = optInt(map, "exterFlag");
    s.updateTime = optText(map, "updateTime");
    s.createTime = optText(map, "createTime");
    s.gnames = optText(map, "gnames");
    s.loginNames = optText(map, "loginNames");
    return s;
  }

  toJson(): JsonMap {
    // Builds a new object on each call, so changing the result does not touch the record. Values
    // go out with the record's own types; any change to text, as for groupStatus, happens in the
    // database column.
    return {
      id: this.id,
      groupName: this.groupName,
      groupPortraitUrl: this.groupPortraitUrl,
      groupType: this.groupType,
      groupMemberCount: this.groupMemberCount,
      groupMaxCount: this.groupMaxCount,
      version: this.version,
      keywordInitial: this.keywordInitial,
      keywordFull: this.keywordFull,
      departId: this.departId,
      tenantId: this.tenantId,
      createUserLoginName: this.createUserLoginName,
      managerUserLoginName: this.managerUserLoginName,
      muteStatus: this.muteStatus,
      quitForbid: this.quitForbid,
      needInviteeConfirm: this.needInviteeConfirm,
      needJoinPermit: this.needJoinPermit,
      grrStatus: this.grrStatus,
      appKey: this.appKey,
      groupAcceptJoin: this.groupAcceptJoin,
      groupModifyInfo: this.groupModifyInfo,
      groupModifyAlias: this.groupModifyAlias,
      groupDeleteGroup: this.groupDeleteGroup,
      groupInviteMember: this.groupInviteMember,
      groupRemoveMember: this.groupRemoveMember,
      groupPubNotice: this.groupPubNotice,
      groupMuteOp: this.groupMuteOp,
      groupAdminOp: this.groupAdminOp,
      extra: this.extra,
      muteTime: this.muteTime,
      muteExpireTime: this.muteExpireTime,
      groupStatus: this.groupStatus,
      viewChatHistory: this.viewChatHistory,
      exterFlag: this.exterFlag,
      updateTime: this.updateTime,
      createTime: this.createTime,
      gnames: this.gnames,
      loginNames: this.loginNames,
    };
  }
}
