// The test bed of the settings pages: a stand-in server per test, a fresh in-memory
// database and configuration per test, the user signed in by name, and recording stand-ins of
// page pushing, toasts, dialogs and group notifications.
import { afterEach, beforeEach } from "vitest";
import { startDevServer, type DevServer } from "../../../../devserver/server.js";
import { ALL_PERMISSIONS } from "../../../../host/engine_config.js";
import { MemorySqliteDriver } from "../../../platform/sqlite_memory.js";
import { EventBus, type Subscription } from "../../../platform/event_bus.js";
import { PubMsgEvent } from "../../../im_sdk/im_lib/models/sdk_events.js";
import { ImData } from "../../common/im_data.js";
import { ImDatabase } from "../../db/im_database.js";
import { bizRequest } from "../../biz_api/transport.js";
import { OrvexImMessageReceiveEvent } from "../../events.js";
import type { ConfirmDialogProps } from "../widgets/confirm_dialog_props.js";
import type { PageNav, SettingPageDeps } from "./setting_page_deps.js";

export interface Push {
  how: "module" | "native" | "result";
  name: string;
  args: Record<string, unknown>;
}

/** Records pushes; a push for a result waits for `answer` (or the next queued answer). */
export class RecordingNav implements PageNav {
  readonly pushes: Push[] = [];
  readonly pops: unknown[] = [];
  readonly popUntils: string[] = [];
  /** Results the next pushes for a result resolve with, in order; undefined when empty. */
  readonly answers: unknown[] = [];
  pushModulePage(args: Record<string, unknown>, name: string): void {
    this.pushes.push({ how: "module", name, args: structuredClone(args) });
  }
  pushNativePage(args: Record<string, unknown>, name: string): void {
    this.pushes.push({ how: "native", name, args: structuredClone(args) });
  }
  pushModulePageForResult(name: string, args: Record<string, unknown>): Promise<unknown> {
    this.pushes.push({ how: "result", name, args: structuredClone(args) });
    return Promise.resolve(this.answers.shift());
  }
  pop(result?: unknown): void {
    this.pops.push(result);
  }
  popUntil(name: string): void {
    this.popUntils.push(name);
  }
}

export interface RecordingDeps extends SettingPageDeps {
  nav: RecordingNav;
  toasts: string[];
  dialogs: ConfirmDialogProps[];
  messages: EventBus;
  /** The paths of the business requests the page made, in order. */
  bizPaths: string[];
  /** The member-list requests among them. */
  memberRequests(): string[];
  /** Delivers a message of the group as the engine would. */
  deliver(targetId: string, contentType: string, content: Record<string, unknown>): void;
}

export function recordingDeps(myId: () => string = () => ImData.getInstance().myId): RecordingDeps {
  const messages = new EventBus();
  const toasts: string[] = [];
  const dialogs: ConfirmDialogProps[] = [];
  const bizPaths: string[] = [];
  return {
    nav: new RecordingNav(),
    biz: (path, options) => (bizPaths.push(path), bizRequest(path, options)),
    bizPaths,
    memberRequests: () => bizPaths.filter((p) => p.startsWith("/im-biz/api/group/getMembers/")),
    db: () => ImDatabase.getInstance(),
    toasts,
    dialogs,
    messages,
    toast: (t) => toasts.push(t),
    confirm: (p) => dialogs.push(p),
    myId,
    onMessage: (handler): Subscription => messages.on(OrvexImMessageReceiveEvent, handler),
    deliver(targetId, contentType, content) {
      const msgData = { targetId, contentType, chatType: 2 } as unknown as PubMsgEvent["msgData"];
      messages.fire(new OrvexImMessageReceiveEvent(new PubMsgEvent(msgData, content)));
    },
  };
}

export interface SettingsBed {
  readonly server: DevServer;
  /** Signs the user in: configuration, permissions, token. */
  signIn(user: string, permissions?: readonly string[]): void;
}

export function settingsTestBed(): SettingsBed {
  let server: DevServer;
  // A server per test: the tests change groups.
  beforeEach(async () => {
    server = await startDevServer();
    ImData.resetForTests();
    ImDatabase.resetForTests();
    ImDatabase.setDriver(new MemorySqliteDriver());
  });
  afterEach(async () => {
    await server.close();
  });
  return {
    get server() {
      return server;
    },
    signIn(user, permissions = ALL_PERMISSIONS) {
      Object.assign(ImData.getInstance().config, {
        naviServer: server.url,
        imToken: `im-${user}`,
        myId: user,
        myPermission: [...permissions],
      });
    },
  };
}
