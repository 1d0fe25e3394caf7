// The state of the sheet that lists who has read a group message and who has not. The readers
// come from the messaging server; the members are the group's member list, without me. When the
// query fails the sheet says so rather than show two empty lists as if nobody were there.
import { ImData } from "../../common/im_data.js";
import type { ChatMessage } from "../chat_ui/chat_message.js";
import { ChangeNotifier } from "./change_notifier.js";
import { TabController } from "./tab_controller.js";

export interface GroupMemberMap {
  userLoginName?: string;
  userName?: string;
  portrait?: string | null;
  [key: string]: unknown;
}

/** The login names that have read the message sent to the group at sendTime. */
export type GetAlreadyRead = (groupId: string, sendTime: number) => Promise<readonly string[]>;

export type ReadListStatus = "loading" | "loaded" | "failed";

export interface CheckReadSnapshot {
  readonly status: ReadListStatus;
  readonly readList: readonly GroupMemberMap[];
  readonly unreadList: readonly GroupMemberMap[];
}

/** Members in their order, me left out, split into those who have read and those who have not. */
export function splitReaders(
  members: readonly GroupMemberMap[],
  readers: readonly string[],
  myId: string,
): { readList: GroupMemberMap[]; unreadList: GroupMemberMap[] } {
  const read = new Set(readers);
  const readList: GroupMemberMap[] = [];
  const unreadList: GroupMemberMap[] = [];
  for (const m of members) {
    if (m.userLoginName === myId) continue;
    if (typeof m.userLoginName === "string" && read.has(m.userLoginName)) readList.push(m);
    else unreadList.push(m);
  }
  return { readList, unreadList };
}

export class CheckReadBottomState extends ChangeNotifier {
  readonly tabController = new TabController(2);
  private snapshot: CheckReadSnapshot = { status: "loading", readList: [], unreadList: [] };
  /** Bumped when the sheet closes, so that an answer arriving later is dropped. */
  private generation = 0;

  constructor(
    private readonly message: Pick<ChatMessage, "createdAt">,
    private readonly groupId: string,
    private readonly members: readonly GroupMemberMap[],
    private readonly getAlreadyRead: GetAlreadyRead,
    private readonly myId: () => string = () => ImData.getInstance().myId,
  ) {
    super();
  }

  get value(): CheckReadSnapshot {
    return this.snapshot;
  }

  /** Queries the readers once; a failure (already logged by the query) marks the lists as failed. */
  async getList(): Promise<void> {
    const generation = this.generation;
    let readers: readonly string[];
    try {
      readers = await this.getAlreadyRead(this.groupId, this.message.createdAt ?? 0);
    } catch {
      if (generation === this.generation) this.setState({ status: "failed" });
      return;
    }
    if (generation !== this.generation) return;
    const { readList, unreadList } = splitReaders(this.members, readers, this.myId());
    this.setState({ status: "loaded", readList, unreadList });
  }

  private setState(patch: Partial<CheckReadSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  /** The sheet opened (again): the readers are fetched. */
  start(): void {
    void this.getList();
  }

  /** The sheet closed: a query still running is ignored when it answers. */
  dispose(): void {
    this.generation++;
  }
}
