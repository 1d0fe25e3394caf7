// The result rows of the search pages (a person, a group, a common-function account), the
// highlighted name, and the back arrow of the more-results pages. A row turns a tap into an event
// on the module bus (the global search page acts on it) or, for a chooser, into the page's result.
import { PageContainer } from "../../../platform/page_container.js";
import { Toast } from "../../../platform/toast.js";
import { Bus } from "../../bus.js";
import { imSp } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { FuncUserSearchItemClickEvent, GroupSearchItemClickEvent, UserSearchItemClickEvent } from "../../events.js";
import { h, w } from "../../common/size_extension.js";
import { ImageView } from "../widgets/image_view.js";
import { ZAvatarForConv } from "../widgets/z_avatar.js";
import type { JsonMap } from "../../common/value_text.js";
import type { FuncUserRecord } from "../../biz_api/user_api.js";
import type { AvatarMap } from "../widgets/avatar_map.js";
import type { FoundGroupRow, FuncUserHit, GroupHit, PersonRow } from "./search_requests.js";
import { getNameStringList, renderSpans } from "./name_string_list.js";

const LINE = "#F6F6F6";
const GREY = "#8C8F98";

/** A name with the search text highlighted (`SearchTextStyle`), on one line. */
export function SearchName({ name, suffix = "", search }: { name: string; suffix?: string; search: string }) {
  return (
    <span data-testid="search-name" style={{ fontSize: imSp(14), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
      {renderSpans(getNameStringList(name, suffix, search))}
    </span>
  );
}

function RowFrame({ avatar, children, onTap, testId }: { avatar: AvatarMap; children: React.ReactNode; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-target={String(avatar.targetId ?? "")}
      onClick={onTap}
      style={{ display: "flex", alignItems: "center", minHeight: h(55), padding: `0 ${w(15)}px`, background: "#FFFFFF", cursor: "pointer" }}
    >
      <ZAvatarForConv data={avatar} size="normal" />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: "stretch",
          marginLeft: w(10),
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          borderBottom: `0.5px solid ${LINE}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A person as its chat opens it: the row, keyed by its login name. */
type PersonTarget<R> = R & { conversationType: 1; targetId: string };

/** What a tap on a person row does, first rule first (`existingMembers`: the picker's, by login name). */
export function personTap<R extends { loginName: string }>(
  row: R,
  clickClose: boolean,
  existingMembers: JsonMap,
  myId: string,
): { toast: string } | { pop: { clickClose: true; selectUser: PersonTarget<R> } } | { event: PersonTarget<R> } {
  const person: PersonTarget<R> = { ...row, conversationType: 1, targetId: row.loginName };
  if (row.loginName === myId) return { toast: "不能选择自己" };
  if (existingMembers[row.loginName] != null) return { toast: "此人已在群中" };
  if (clickClose) return { pop: { clickClose: true, selectUser: person } };
  return { event: person };
}

export function UserRow({
  row,
  search,
  clickClose = false,
  existingMembers = {},
}: {
  row: PersonRow;
  search: string;
  clickClose?: boolean;
  existingMembers?: JsonMap;
}) {
  const person = { ...row, conversationType: 1, targetId: row.loginName };
  const tap = () => {
    const r = personTap(row, clickClose, existingMembers, ImData.getInstance().myId);
    if ("toast" in r) Toast.show(r.toast);
    else if ("pop" in r) PageContainer.getInstance().pop(r.pop);
    else Bus.fire(new UserSearchItemClickEvent(r.event));
  };
  return (
    <RowFrame avatar={person} onTap={tap} testId="search-user-row">
      <SearchName name={row.name} search={search} />
      <span style={{ color: GREY, fontSize: imSp(10), marginTop: 2, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {row.orgName}
      </span>
    </RowFrame>
  );
}

export function GroupRow({ row, search }: { row: FoundGroupRow; search: string }) {
  // The row map is shared with the result and the event: the keys land in it.
  const group = Object.assign(row, { conversationType: 2 as const });
  const tap = () => {
    const hit: GroupHit = Object.assign(group, { targetId: row.id, name: row.groupName });
    Bus.fire(new GroupSearchItemClickEvent(hit));
  };
  return (
    <RowFrame avatar={group} onTap={tap} testId="search-group-row">
      <SearchName name={row.groupName} suffix={String(row.groupMemberCount ?? "")} search={search} />
    </RowFrame>
  );
}

export function FuncUserRow({ row, search }: { row: FuncUserRecord; search: string }) {
  const avatar = { conversationType: 1 as const, avatar: row.img, name: row.showName, targetId: row.imId };
  const tap = () => {
    const hit: FuncUserHit = Object.assign(row, avatar);
    Bus.fire(new FuncUserSearchItemClickEvent(hit));
  };
  return (
    <RowFrame avatar={avatar} onTap={tap} testId="search-func-row">
      <SearchName name={row.showName} search={search} />
    </RowFrame>
  );
}

/** The back arrow of the more-results pages. */
export function GetBack({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onTap}
      style={{ width: w(32), height: "100%", display: "flex", alignItems: "center", justifyContent: "flex-end", border: "none", background: "transparent", padding: 0 }}
    >
      <ImageView width={w(20)} height={w(20)} name="assets/images/back.png" />
    </button>
  );
}

export const SEARCH_GREY = GREY;
export const SEARCH_LINE = LINE;
