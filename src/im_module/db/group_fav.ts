// A group the user saved to the address book (`group_fav`).
import { type JsonMap, optText } from "./record_fields.js";

export const GroupFavFields = { values: Object.freeze(["id"] as const) };

export class GroupFav {
  constructor(readonly id: string) {}

  static fromJson(map: JsonMap): GroupFav {
    return new GroupFav(optText(map, "id"));
  }

  toJson(): JsonMap {
    return { id: this.id };
  }
}
