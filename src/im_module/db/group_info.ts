// A group's summary, as stored in `group_info`. groupMaster and portraits hold JSON texts: built
// from a server map they hold the server values' JSON; built from a stored row they hold that
// stored text encoded once more (readers decode them twice).
import { type JsonMap, jsonText, reqInt, reqText, optText } from "./record_fields.js";

export const GroupInfoFields = {
  values: Object.freeze(["id", "groupCall", "groupMaster", "groupMemberCount", "groupName", "groupType", "portraitURL", "portraits", "version"] as const),
};

export class GroupInfo {
  constructor(
    readonly id: string,
    readonly groupCall: string,
    readonly groupMaster: string,
    readonly groupMemberCount: number,
    readonly groupName: string,
    readonly groupType: number,
    readonly portraitURL: string,
    readonly portraits: string,
    readonly version: number,
  ) {}

  static fromJson(map: JsonMap): GroupInfo {
    return new GroupInfo(
      reqText(map, "id"),
      "",
      jsonText(map["groupMaster"]),
      reqInt(map, "groupMemberCount"),
      reqText(map, "groupName"),
      reqInt(map, "groupType"),
      optText(map, "portraitURL"),
      jsonText(map["portraits"]),
      reqInt(map, "version"),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      groupCall: this.groupCall,
      groupMaster: this.groupMaster,
      groupMemberCount: this.groupMemberCount,
      groupName: this.groupName,
      groupType: this.groupType,
      portraitURL: this.portraitURL,
      portraits: this.portraits,
      version: this.version,
    };
  }
}
