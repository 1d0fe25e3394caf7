// One member of a group, as stored in `group_member` under the key "<groupId>-<userLoginName>".
import { type JsonMap, optText, reqInt } from "./record_fields.js";

/**
 * The freeze covers the `values` array, and `as const` types each entry as its literal name. The
 * names keep the order of the constructor parameters and of the keys in toJson.
 */
export const GroupMemberFields = {
  values: Object.freeze([
    "key",
    "alias",
    "createTime",
    "groupMemberOrder",
    "muteStatus",
    "portrait",
    "quitTime",
    "remark",
    "role",
    "showInfo",
    "userLoginName",
    "staffState",
    "userName",
    "version",
  ] as const),
};

export class GroupMember {
  /**
   * fromJson fills these by position. Ten of the fourteen are strings, so two swapped strings
   * would still compile and land in each other's columns; change this list and the call in
   * fromJson together.
   */
  constructor(
    readonly key: string,
    readonly alias: string,
    readonly createTime: string,
    readonly groupMemberOrder: number,
    readonly muteStatus: number,
    readonly portrait: string,
    readonly quitTime: string,
    readonly remark: string,
    readonly role: number,
    readonly showInfo: string,
    readonly userLoginName: string,
    readonly staffState: number,
    readonly userName: string,
    readonly version: string,
  ) {}

  /** From a stored row or a member map with "key" and "version" filled in. */
  static fromJson(map: JsonMap): GroupMember {
    // The four whole numbers are required: a map without "role" throws an error that names the
    // field, which is how setGroupMembers comes to refuse a whole list for one bad entry.
    return new GroupMember(
      optText(map, "key"),
      optText(map, "alias"),
      optText(map, "createTime"),
      reqInt(map, "groupMemberOrder"),
      reqInt(map, "muteStatus"),
      optText(map, "portrait"),
      optText(map, "quitTime"),
      optText(map, "remark"),
      reqInt(map, "role"),
      optText(map, "showInfo"),
      optText(map, "userLoginName"),
      reqInt(map, "staffState"),
      optText(map, "userName"),
      optText(map, "version"),
    );
  }

  /** From an entry of the business server's member list; same rules as `fromJson`. */
  static fromApi(map: JsonMap): GroupMember {
    // "key" and "version" are not worked out here; setGroupMembers writes them into the maps
    // before they are stored.
    return GroupMember.fromJson(map);
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      alias: this.alias,
      createTime: this.createTime,
      groupMemberOrder: this.groupMemberOrder,
      muteStatus: this.muteStatus,
      portrait: this.portrait,
      quitTime: this.quitTime,
      remark: this.remark,
      role: this.role,
      showInfo: this.showInfo,
      userLoginName: this.userLoginName,
      staffState: this.staffState,
      userName: this.userName,
      version: this.version,
    };
  }
}
