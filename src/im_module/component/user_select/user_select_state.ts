// The state of the contact picker: one organisation level per page, its organisation cards and
// person rows, the selection in one of four modes (forward, invite, create a group, address
// book), whole organisations checked and unchecked, and the selection handed down to the pages
// it opens and taken back from what they pop.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { HomeSearchTextChangedEvent } from "../../events.js";
import type { JsonMap } from "../../common/value_text.js";
import type { BizReply } from "../../biz_api/biz_reply.js";
import * as directoryApi from "../../biz_api/directory_api.js";
import { SnapshotNotifier } from "../widgets/snapshot_notifier.js";
import { FocusNode } from "../widgets/focus_node.js";
import { TextEditingController } from "../widgets/text_editing_controller.js";
import { orgQueryBody, peopleQueryBody, personTarget, replyRows, type DirectoryPost } from "./directory_queries.js";
import { type PickerNav } from "./picker_nav.js";
import {
  chainHolds,
  isGoBackToChat,
  readPickerArguments,
  selectionFromJson,
  selectionToJson,
  type Selection,
  type SelectionResult,
  type TargetRecord,
} from "./picker_records.js";
import type { RoleRecord } from "./picker_records.js";
import { startInvite, UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";
import { isMap } from "../../common/value_text.js";

/**
 * Milliseconds used twice around the search page: between the tap and the push, and between the
 * picked user being taken in and the field losing its focus.
 */
export const SEARCH_DELAY_MS = 500;

export type CardKind = "star" | "group" | "apply" | "organization";

/**
 * Three kinds lead to pages of their own; "organization" opens the picker route again, so going
 * down the tree stacks one picker page per level.
 */
export const CARD_ROUTES: Readonly<Record<CardKind, string>> = {
  star: "page_deptStarContact",
  group: "page_deptMyGroup",
  apply: "page_deptApplyJoin",
  organization: "page_userSelect",
};

export const FIXED_CARD_TITLES: Readonly<Record<Exclude<CardKind, "organization">, string>> = {
  star: "星标联系人",
  group: "我的群组",
  apply: "入群申请",
};

/** The fixed cards of the root level in a mode. */
export function fixedCardsFor(pageFor: string): Array<Exclude<CardKind, "organization">> {
  // Modes not named here, such as "addGroupMembers" and "createGroup", fall through to the star
  // card alone.
  if (pageFor === "addressBook") return ["star", "group", "apply"];
  if (pageFor === "transferMsg") return ["star", "group"];
  return ["star"];
}

/**
 * userCount does two jobs: a node with 0 gets no card, and the card counts as checked when the
 * number of selected people under the node equals it. The length of path decides which node is
 * taken as the root.
 */
export interface OrgRecord extends JsonMap {
  id: string;
  name: string;
  path?: string;
  userCount: number;
}

/**
 * What the page state needs from outside. config(), orgScope() and funcs() are calls rather than
 * values, so each query or action reads what holds at that moment.
 */
export interface UserSelectDeps {
  post: DirectoryPost;
  nav: PickerNav;
  funcs(): UserSelectConfirmFuncs;
  toast(text: string): void;
  fire(event: object): void;
  config(): Record<string, unknown>;
  orgScope(): number;
  openRoleSheet(current: RoleRecord, roles: RoleRecord[]): Promise<unknown>;
}


/**
 * The object and its lists are read-only to the view, but the selection Map inside can change in
 * place. A view that compares the map by identity misses such a change, so it has to look at
 * version as well.
 */
export interface UserSelectSnapshot {
  readonly selection: Selection;
  readonly isMultipleSelect: boolean;
  readonly orgs: readonly OrgRecord[];
  readonly people: readonly TargetRecord[];
  readonly checkedOrg: readonly string[];
  readonly currentRole: RoleRecord | null;
  readonly loading: boolean;
  readonly searchFocused: boolean;
  /** Changes whenever the selection map was changed in place. */
  readonly version: number;
}


/**
 * One instance serves one level. start() loads the lists; taps change the selection; openCard()
 * sends selection, mode and checked organisations down to the next page, and takeResult() merges
 * what comes back. Every answer that arrives after an await is tested against disposed before it
 * touches the lists or the selection.
 */
export class _UserSelectState extends SnapshotNotifier<UserSelectSnapshot> {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly pageFor: string;
  readonly msgs: JsonMap[];
  readonly groupId: string;
  readonly existingMembers: Selection;
  readonly isRoot: boolean;
  readonly roles: RoleRecord[];
  readonly myId: string;
  protected snapshot: UserSelectSnapshot;
  /**
   * Null means no search page is waiting to open. Kept so that a second tap or dispose() can
   * cancel the first.
   */
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private unfocusTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Null on the root level, where the node comes from the chosen role or from the query without a
   * node.
   */
  private readonly orgId: string | null;
  /** Counts the level loads (start, a role chosen): an answer sets the lists only for the load that asked. */
  private levelLoad = 0;

  /**
   * Order matters here: the arguments are read first, the root level of "createGroup" then
   * completes the selection, and the first snapshot is built from the result. Listeners are
   * attached last, when there is a snapshot for them to patch.
   */
  constructor(
    args: Readonly<JsonMap>,
    private readonly deps: UserSelectDeps,
  ) {
    super();
    const a = readPickerArguments(args);
    const config = deps.config();
    this.myId = String(config.myId ?? "");
    this.pageFor = a.pageFor;
    this.msgs = a.msgs;
    this.groupId = a.groupId;
    this.existingMembers = a.existingMembers;
    this.orgId = a.orgId;
    this.isRoot = a.orgId === null;
    const me = isMap(config.me) ? config.me : {};
    // Anything in the list that is not a map is dropped, and a value that is not a list gives no
    // roles, which sends start() down the path without a role.
    this.roles = Array.isArray(me.kaVelinRoleList) ? (me.kaVelinRoleList.filter(isMap) as RoleRecord[]) : [];
    const selection = a.selectMap;
    // Done on the root level alone, because deeper pages receive both maps, already completed,
    // through commonArguments().
    if (this.isRoot && this.pageFor === "createGroup") {
      const mine: TargetRecord = {
        avatar: String(config.myAvatar ?? ""),
        targetId: this.myId,
        name: String(config.myName ?? ""),
        pids: String(config.myPids ?? ""),
      };
      // A Map iterates in insertion order, so the user's own entry precedes those added after it,
      // unless it was in the map before. The loop below may replace its record, but not its place.
      selection.set(this.myId, mine);
      for (const [k, v] of this.existingMembers) selection.set(k, v);
      // Being among the existing members makes the user's own row fixed, so tapPerson() cannot
      // remove it. It also counts in the size that selectionChanged() compares with: with nobody
      // else chosen, both maps hold 1 entry.
      this.existingMembers.set(this.myId, mine);
    }
    this.snapshot = {
      selection,
      isMultipleSelect: a.isMultipleSelect || this.pageFor === "createGroup",
      orgs: [],
      people: [],
      checkedOrg: a.checkedOrg,
      currentRole: this.roles[0] ?? null,
      loading: false,
      searchFocused: false,
      version: 0,
    };
    this.controller.addListener(this.onText);
    this.focusNode.addListener(this.onFocus);
  }

  get value(): UserSelectSnapshot {
    return this.snapshot;
  }

  /**
   * For changes made inside the selection Map: its reference stays the same, so the new version
   * number is what tells the views to draw again.
   */
  private touched(): void {
    this.setState({ version: this.snapshot.version + 1 });
  }

  private readonly onText = () => {
    this.deps.fire(new HomeSearchTextChangedEvent());
  };

  private readonly onFocus = () => {
    this.setState({ searchFocused: this.focusNode.hasFocus });
  };

  /**
   * Creating a group is left out because the constructor already forces multiple selection there.
   */
  get multiSelectButton(): boolean {
    return this.pageFor === "transferMsg" || this.pageFor === "addGroupMembers";
  }

  get fixedCards(): Array<Exclude<CardKind, "organization">> {
    return this.isRoot ? fixedCardsFor(this.pageFor) : [];
  }

  /**
   * Needs both a list and a current role; without roles currentRole is null and the level is
   * loaded without a node.
   */
  get showRoleCard(): boolean {
    return this.isRoot && this.roles.length > 0 && this.snapshot.currentRole !== null;
  }

  /** The person rows shown: the user's own row only in the address book and when creating a group. */
  get visiblePeople(): TargetRecord[] {
    const showMe = this.pageFor === "addressBook" || this.pageFor === "createGroup";
    return this.snapshot.people.filter((p) => showMe || p.targetId !== this.myId);
  }

  /**
   * Existing members show as checked even when the selection map does not hold them.
   */
  isChecked(t: TargetRecord): boolean {
    return this.snapshot.selection.has(t.targetId) || this.existingMembers.has(t.targetId);
  }

  /**
   * A fixed person is already a member: a tap in multiple mode does nothing, and uncheckOrg()
   * keeps the entry.
   */
  isFixed(t: TargetRecord): boolean {
    return this.existingMembers.has(t.targetId);
  }

  isOrgChecked(org: OrgRecord): boolean {
    return this.snapshot.checkedOrg.includes(org.id);
  }

  /** Loads the page's level. */
  start(): void {
    // Without a role there is no node to start from, so the query runs with null and chooseDept()
    // finds the root in the answer, then loads its people itself.
    if (this.isRoot && this.roles.length === 0) {
      void this.chooseDept(null, ++this.levelLoad);
      return;
    }
    // A deeper page uses its own node; the root page uses the node its current role manages.
    this.loadLevel(this.orgId ?? String(this.snapshot.currentRole?.manageId ?? ""));
  }

  /** The organisations and the people directly in one node, both at once, for a new load. */
  private loadLevel(node: string): void {
    // Both requests share one number, so choosing another role makes both older answers stale
    // together. If role A is load 1 and role B load 2, a late answer for A fails the check and
    // cannot overwrite B's lists.
    const load = ++this.levelLoad;
    void this.chooseDept(node, load);
    void this.obtainPeople(node, load);
  }

  /** Whether the answer of a load may still set the lists. */
  private current(load: number): boolean {
    return !this.disposed && load === this.levelLoad;
  }

  private tenantId(): string {
    return String(this.deps.config().tenantId ?? "");
  }

  /**
   * Fills the organisation cards and recomputes their check marks from the selected people. On a
   * failure the former cards stay. With nodeId null it also picks the root out of the answer and
   * starts the query for its people.
   */
  async chooseDept(nodeId: string | null, load = this.levelLoad): Promise<void> {
    let reply: BizReply<directoryApi.OrgRecord[]>;
    try {
      reply = await directoryApi.getOrgByQuery(this.deps.post, orgQueryBody(nodeId, this.deps.orgScope(), this.tenantId()));
    } catch (e) {
      imLog(`获取组织架构失败 ${valueText(e)}`);
      return;
    }
    // Tested after the await and before any use of the reply, since the page may have closed or
    // another role been chosen in between.
    if (!this.current(load)) return;
    if (!reply.ok) {
      console.log(`获取组织架构失败${valueText(reply.body)}`);
      return;
    }
    // Starts from the marks already held, so organisations of other levels, which this answer does
    // not mention, keep theirs.
    const checked = new Set(this.snapshot.checkedOrg);
    let kept: OrgRecord[] = [];
    for (const org of reply.data) {
      if (org.userCount > 0) kept.push(org);
      let count = 0;
      for (const t of this.snapshot.selection.values()) {
        // Counts selected entries of conversationType 1 whose pids chain contains this
        // organisation, so people chosen on deeper levels count for the organisations above them
        // too.
        if (t.conversationType === 1 && chainHolds(t.pids, org.id)) count++;
      }
      // With userCount 3, three selected people under the node check it; if one of them was
      // removed elsewhere, the count is 2 and the mark goes. The mark thus follows the selection
      // instead of the last tap on the box.
      if (count === org.userCount) checked.add(org.id);
      else checked.delete(org.id);
    }
    if (nodeId === null && kept.length > 0) {
      // The shortest path stands for the top node. With path lengths 5, 2 and 5, the node with 2
      // comes first, is taken off the cards and becomes the level itself; the other two stay as
      // cards. A missing path counts as length 0. The copy leaves the former array unsorted.
      kept = [...kept].sort((a, b) => (a.path ?? "").length - (b.path ?? "").length);
      const root = kept.shift()!;
      // Passes the same load number on, so these people are dropped along with the cards if a
      // newer load begins.
      void this.obtainPeople(root.id, load);
    }
    this.setState({ orgs: kept, checkedOrg: [...checked] });
  }

  /**
   * Replaces the person rows of the level. It does not touch the selection, so people chosen
   * earlier stay chosen although their rows are gone.
   */
  async obtainPeople(orgId: string, load = this.levelLoad): Promise<void> {
    let reply: BizReply<directoryApi.DirectoryPage>;
    try {
      reply = await directoryApi.getUserByQuery(this.deps.post, peopleQueryBody(orgId, false, this.deps.orgScope()));
    } catch (e) {
      imLog(`获取企业联系人 ${valueText(e)}`);
      return;
    }
    if (!this.current(load)) return;
    const rows = replyRows(reply);
    // Null means the reply holds no usable rows; the rows shown before are kept.
    if (rows === null) {
      console.log(`获取企业联系人${valueText(reply.body)}`);
      return;
    }
    this.setState({ people: rows.map((r) => personTarget(r, true)) });
  }

  /** The check box of an organisation card. */
  toggleOrg(org: OrgRecord): void {
    // Unchecking works on the selection already in memory, while checking has to ask the server
    // who belongs to the organisation.
    if (this.isOrgChecked(org)) this.uncheckOrg(org);
    else void this.getDeptAllPeople(org);
  }

  /**
   * Adds everyone the query returns for the organisation to the selection, then marks it as
   * checked. Every path that goes on after the request takes loading back to false. Unlike the
   * level loads it carries no load number: the people stay wanted even if another role is chosen
   * meanwhile.
   */
  async getDeptAllPeople(org: OrgRecord): Promise<void> {
    this.setState({ loading: true });
    let reply: BizReply<directoryApi.DirectoryPage>;
    try {
      reply = await directoryApi.getUserByQuery(this.deps.post, peopleQueryBody(org.id, true, this.deps.orgScope()));
    } catch (e) {
      imLog(`获取部门全部人员失败 ${valueText(e)}`);
      this.setState({ loading: false });
      return;
    }
    if (this.disposed) return;
    const rows = replyRows(reply);
    if (rows === null) {
      this.deps.toast("获取失败");
      this.setState({ loading: false });
      return;
    }
    // Read after the await, because a returning page or the selection bar may have replaced the
    // map while the query ran; adding to the former one would lose these people.
    const selection = this.snapshot.selection;
    for (const row of rows) {
      const t = personTarget(row, false);
      // Keyed by targetId, so a person who was selected already is overwritten and not counted
      // twice.
      selection.set(t.targetId, t);
    }
    // The id may have been added during the request, for instance by a second tap; the test keeps
    // it from appearing twice.
    const checked = this.snapshot.checkedOrg.includes(org.id)
      ? this.snapshot.checkedOrg
      : [...this.snapshot.checkedOrg, org.id];
    this.setState({ loading: false, checkedOrg: checked, version: this.snapshot.version + 1 });
  }

  /**
   * Builds a new map without the people under the organisation, so the changed reference is enough
   * and version stays. Example: A is an existing member under it, B is under it, C is elsewhere; A
   * and C remain. Marks of other organisations are left alone here; chooseDept() recomputes those
   * of a level when it loads.
   */
  uncheckOrg(org: OrgRecord): void {
    const next: Selection = new Map();
    for (const [k, t] of this.snapshot.selection) {
      if (this.existingMembers.has(k) || !chainHolds(t.pids ?? "", org.id)) next.set(k, t);
    }
    this.setState({ selection: next, checkedOrg: this.snapshot.checkedOrg.filter((id) => id !== org.id) });
  }

  /**
   * In multiple mode a tap switches the person on or off. In single mode it acts at once with a
   * map of this one person and leaves the page's selection untouched; modes other than forwarding
   * and adding members then do nothing.
   */
  tapPerson(t: TargetRecord): void {
    if (this.snapshot.isMultipleSelect) {
      if (this.isFixed(t)) return;
      const selection = this.snapshot.selection;
      if (selection.has(t.targetId)) selection.delete(t.targetId);
      else selection.set(t.targetId, t);
      this.touched();
      return;
    }
    const one: Selection = new Map([[t.targetId, t]]);
    if (this.pageFor === "transferMsg") this.deps.funcs().transferMsg(one, this.msgs);
    else if (this.pageFor === "addGroupMembers") {
      if (this.isFixed(t)) this.deps.toast("此人已在群中");
      else startInvite(this.deps.funcs().addGroupMembers(one, this.groupId));
    }
  }

  /**
   * Leaving multiple mode empties the selection and the organisation marks together, since marks
   * without their people would contradict each other. Entering it keeps what is there.
   */
  toggleMultiSelect(): void {
    if (!this.multiSelectButton) return;
    if (this.snapshot.isMultipleSelect)
      this.setState({ isMultipleSelect: false, selection: new Map(), checkedOrg: [] });
    else this.setState({ isMultipleSelect: true });
  }

  /**
   * The counterpart of the constructor: the names must match what readPickerArguments() reads on
   * the page opened. Selections travel as JSON and are turned back into maps on arrival.
   */
  private commonArguments(): JsonMap {
    return {
      msgs: this.msgs,
      groupId: this.groupId,
      selectMap: selectionToJson(this.snapshot.selection),
      isMultipleSelect: this.snapshot.isMultipleSelect,
      pageFor: this.pageFor,
      existingMembers: selectionToJson(this.existingMembers),
      checkedOrg: [...this.snapshot.checkedOrg],
    };
  }

  /** Opens a card's page and takes the selection back from what it pops. */
  async openCard(kind: CardKind, org?: OrgRecord): Promise<void> {
    const args = this.commonArguments();
    // Without orgId the page opened would treat itself as a root level.
    if (kind === "organization" && org) args.orgId = org.id;
    let result: unknown;
    try {
      result = await this.deps.nav.pushForResult(CARD_ROUTES[kind], args);
    } catch (e) {
      imLog(`打开页面失败 ${CARD_ROUTES[kind]}: ${valueText(e)}`);
      return;
    }
    if (this.disposed) return;
    this.takeResult(result);
  }

  /**
   * Takes the result of a page opened above this one. A return to the chat is passed on; a map
   * with a selection replaces the state here; anything else, such as undefined, changes nothing.
   */
  takeResult(result: unknown): void {
    // This page pops too, with the same flag, so each picker page below repeats the step until the
    // stack of levels is gone. The data goes along unchanged.
    if (isGoBackToChat(result)) {
      this.deps.nav.popTop({
        selectMap: selectionToJson(this.snapshot.selection),
        isMultipleSelect: this.snapshot.isMultipleSelect,
        pageFor: this.pageFor,
        goBackToChat: true,
        data: result.data,
        checkedOrg: [...this.snapshot.checkedOrg],
      } satisfies SelectionResult);
      return;
    }
    if (!isMap(result) || !("selectMap" in result)) return;
    // The lower page started from this page's selection, so its answer replaces the map and is not
    // merged; that is how people removed there disappear here. When checkedOrg is absent, as after
    // the system back, the marks of this page stay.
    this.setState({
      selection: selectionFromJson(result.selectMap),
      isMultipleSelect: result.isMultipleSelect === true,
      checkedOrg: Array.isArray(result.checkedOrg) ? result.checkedOrg.map(String) : this.snapshot.checkedOrg,
    });
  }

  async tapRoleCard(): Promise<void> {
    const current = this.snapshot.currentRole;
    if (!current) return;
    const picked = await this.deps.openRoleSheet(current, this.roles);
    // Closing the sheet without a choice gives no selectRole, and the level stays as it is.
    if (this.disposed || !isMap(picked) || !isMap(picked.selectRole)) return;
    const role = picked.selectRole as RoleRecord;
    this.setState({ currentRole: role });
    this.loadLevel(String(role.manageId ?? ""));
  }

  /** The selection bar reports a changed selection. */
  selectionChanged(next: Selection): void {
    // When just as many people remain as there are existing members, no chosen person is left, so
    // no organisation may stay checked. With 2 existing members, a selection going from 5 to 2
    // clears the marks; going to 3 keeps them.
    const clearOrgs = next.size === this.existingMembers.size && this.snapshot.checkedOrg.length > 0;
    this.setState({
      selection: next,
      checkedOrg: clearOrgs ? [] : this.snapshot.checkedOrg,
      version: this.snapshot.version + 1,
    });
  }

  /** A tap on the search field. */
  tapSearch(): void {
    if (this.pageFor === "transferMsg") {
      // The search page forwards by itself; the field here keeps no focus (which would hide the bar).
      this.focusNode.unfocus();
      this.deps.nav.pushNativePage({ pageFor: "transferMsg", selectMsgs: this.msgs }, "page_home_search");
      return;
    }
    // The modes left over, such as the address book, do nothing here and keep the focus.
    if (this.pageFor !== "addGroupMembers" && this.pageFor !== "createGroup") return;
    this.focusNode.unfocus();
    // A second tap restarts the wait, so two quick taps open one search page.
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.openUserSearch();
    }, SEARCH_DELAY_MS);
  }

  private async openUserSearch(): Promise<void> {
    // Opens the search page and takes in the one user it returns: into the selection in multiple
    // mode, or straight into an invitation when adding members singly. If the page closes without
    // a user, the text in the field stays.
    if (this.disposed) return;
    let result: unknown;
    try {
      result = await this.deps.nav.pushForResult("page_search_users", {
        searchText: this.controller.text,
        clickClose: true,
        existingMembers: selectionToJson(this.existingMembers),
        pageFor: this.pageFor,
      });
    } catch (e) {
      imLog(`打开搜索失败: ${valueText(e)}`);
      return;
    }
    if (this.disposed || !isMap(result) || !("clickClose" in result) || !isMap(result.selectUser)) return;
    const user = result.selectUser as TargetRecord;
    // The id is made a string and written back into the record, so that the map key and targetId
    // agree; isChecked() and tapPerson() look people up by that key.
    const key = String(user.targetId ?? "");
    if (this.snapshot.isMultipleSelect) {
      // A user already selected keeps the present record, and an empty id is not added.
      if (key !== "" && !this.snapshot.selection.has(key)) {
        this.snapshot.selection.set(key, { ...user, targetId: key });
        this.touched();
      }
    } else if (this.pageFor === "addGroupMembers") {
      const one: Selection = new Map([[key, { ...user, targetId: key }]]);
      startInvite(this.deps.funcs().addGroupMembers(one, this.groupId));
    }
    // Reached whether or not the user was new. The focus goes after a delay, and a timer still
    // running from an earlier search is replaced.
    this.controller.clear();
    if (this.unfocusTimer !== null) clearTimeout(this.unfocusTimer);
    this.unfocusTimer = setTimeout(() => {
      this.unfocusTimer = null;
      if (!this.disposed) this.focusNode.unfocus();
    }, SEARCH_DELAY_MS);
  }

  /** The field's "取消". */
  cancelSearch(): void {
    this.controller.clear();
    this.focusNode.unfocus();
  }

  /** What the back icon pops; the system back leaves "checkedOrg" out. */
  leaveResult(withCheckedOrg: boolean): JsonMap {
    const r: JsonMap = {
      selectMap: selectionToJson(this.snapshot.selection),
      isMultipleSelect: this.snapshot.isMultipleSelect,
      pageFor: this.pageFor,
      goBackToChat: false,
    } satisfies SelectionResult;
    if (withCheckedOrg) r.checkedOrg = [...this.snapshot.checkedOrg];
    return r;
  }

  /** The back icon: the selection with "checkedOrg". */
  back(): void {
    this.deps.nav.popTop(this.leaveResult(true));
  }

  /** The system back: the selection without "checkedOrg" (the level below keeps its own). */
  backResult(): JsonMap {
    return this.leaveResult(false);
  }

  dispose(): void {
    // Set first, so that requests still running find it when they answer and leave the state
    // alone. Clearing the timers keeps a search page from opening after this page is gone.
    this.disposed = true;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    if (this.unfocusTimer !== null) clearTimeout(this.unfocusTimer);
    this.controller.removeListener(this.onText);
    this.focusNode.removeListener(this.onFocus);
  }
}
