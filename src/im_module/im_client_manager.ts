// The module's end of the engine method channel "com.orvex.im.sdk/ImClientManager": answers the
// host's engine calls, runs the connect flow of "engine:init", keeps the two flags the screens
// read, and passes the client's status and the host's frames back to the host.
import { ImClient } from "../im_sdk/im_client/im_client.js";
import { ConnectStatus, connectStatusText } from "../im_sdk/im_lib/models/connect_status.js";
import { OrxMsgEvent, SocketStatusChangedEvent } from "../im_sdk/im_lib/models/sdk_events.js";
import { SdkBus } from "../im_sdk/im_lib/models/sdk_bus.js";
import type { Opts } from "../im_sdk/im_lib/models/opts.js";
import { encodeMsg } from "../im_sdk/im_lib/proto/msg_codec.js";
import { ConnectError } from "../im_sdk/im_lib/models/errors.js";
import { statusText } from "../im_sdk/im_lib/models/connect_status_texts.js";
import { imLog, registerSecret, valueText, print } from "../im_sdk/im_lib/utils/log.js";
import { MethodChannel, type MethodCall } from "../platform/method_channel.js";
import type { Subscription } from "../platform/event_bus.js";
import { Bus } from "./bus.js";
import { AllSettingsReadyEvent, OrvexIMConfigSetEvent, OrvexIMInitFinishedEvent, OrvexIMLoggedInEvent } from "./events.js";
import { ImData } from "./common/im_data.js";
import { CommonTools } from "./common/common_tools.js";
import { SettingLoader } from "./common/setting_loader.js";
import { initClient, setObtainApply } from "./orvex/engine_connection.js";
import { setConfigSetFlagReader } from "./orvex/engine_query.js";
import { sendCustomMessage } from "./orvex/engine_send.js";
import { engineHost, setEngineHost } from "./orvex/engine_host.js";
import { platformEngineHost } from "./orvex/platform_engine_host.js";

export const ENGINE_CHANNEL = "com.orvex.im.sdk/ImClientManager";
const TOKEN_KEYS = ["acessToken", "imToken", "urlToken", "vmsToken"];

export function getExtInfo(text: unknown): string | null {
  return text === null || text === undefined ? null : `extInfo=${String(text)}`;
}

export class EngineInitError extends Error {
  override name = "EngineInitError";
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new EngineInitError(`engine:init: "${key}" must be a text`);
  return v;
}

/** Why a sign-in's connect did not start: a later sign-in or a sign-out came while it waited. */
export const SIGN_IN_SUPERSEDED = "sign-in superseded by a later engine:init or engine:close";

interface Session {
  key: string;
  myId: string;
  promise: Promise<void>;
  /** Its connect has succeeded. */
  connected: boolean;
}

function sessionKey(opts: Opts): string {
  return JSON.stringify([opts.naviServer, opts.myId, opts.imToken, opts.debugIn, opts.noIm, opts.extInfo]);
}

export class ImClientManager {
  private static instance: ImClientManager | null = null;
  readonly channel: MethodChannel;
  readonly imClient = ImClient.getInstance();
  initFinished = false;
  imConfigSetFlag = false;
  private settingsReadySubscription: Subscription | null = null;
  private loggedInSubscription: Subscription | null = null;
  private readonly sdkSubscriptions: Subscription[] = [];
  /** The client's last disconnect: a sign-in right after it waits for it. */
  private closing: Promise<unknown> = Promise.resolve();
  /**
   * The sign-in that owns the client: its connect runs or it holds the connection. A repeated
   * sign-in with the same options joins it; any other sign-in or a sign-out ends it first, so the
   * module's user and the socket's user never differ and the last host call decides.
   */
  private session: Session | null = null;
  /** The user whose configuration the module holds, from an engine:init until engine:close. */
  private moduleUser: string | null = null;

  static getInstance(): ImClientManager {
    return (ImClientManager.instance ??= new ImClientManager());
  }

  static resetForTests(): void {
    const m = ImClientManager.instance;
    if (m) {
      m.channel.setMethodCallHandler(null);
      for (const s of m.sdkSubscriptions) s.cancel();
      m.cancelFlow();
    }
    ImClientManager.instance = null;
  }

  private constructor(channel = new MethodChannel(ENGINE_CHANNEL)) {
    this.channel = channel;
    setEngineHost(platformEngineHost(channel));
    setConfigSetFlagReader(() => this.imConfigSetFlag);
    setObtainApply(() => SettingLoader.getInstance().obtainApply());
    channel.setMethodCallHandler((call) => this._handler(call));
    this.addImConnectObserver();
  }

  addImConnectObserver(): void {
    const bus = SdkBus.getInstance().eventBus;
    this.sdkSubscriptions.push(
      bus.on(SocketStatusChangedEvent, (e) => {
        const text = connectStatusText(e.status);
        engineHost().invokeEngineChannel("engine:connectStatus", text);
        if (e.status === ConnectStatus.tokenTimeout) engineHost().invokeEngineChannel("engine:tokenOverdue", text);
      }),
      bus.on(OrxMsgEvent, (e) => engineHost().invokeEngineChannel("engine:onMessage", encodeMsg(e.msg))),
    );
  }

  _handler(call: MethodCall): unknown {
    const args = call.arguments;
    print(`engine call ${call.method}`, call.method === "engine:init" ? "(configuration)" : args);
    switch (call.method) {
      case "engine:init":
        this._connect(args);
        return null;
      case "engine:close":
        this.signOut();
        return null;
      case "engine:sendMessage":
        if (!(args instanceof Uint8Array)) throw new EngineInitError("engine:sendMessage needs the bytes of one Msg");
        void this.imClient._providerSendNative(args);
        return null;
      case "engine:getUnreadMsgCount":
        return this.imClient.getUnreadCount(0);
      case "engine:resume":
        this.imClient.checkConnection();
        return null;
      case "engine:p2pCallInfo":
        this.sendCallRecord(args);
        return null;
      case "engine:paused":
        return null;
      default:
        return null;
    }
  }

  private cancelFlow(): void {
    this.settingsReadySubscription?.cancel();
    this.loggedInSubscription?.cancel();
    this.settingsReadySubscription = null;
    this.loggedInSubscription = null;
  }

  /** The connect flow. Throws, before anything is stored or connected, on a bad configuration map. */
  _connect(raw: unknown): void {
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new EngineInitError("engine:init needs a map");
    const map = raw as Record<string, unknown>;
    for (const k of TOKEN_KEYS) registerSecret(map[k]);
    const opts: Opts = {
      naviServer: requiredText(map, "naviServer"),
      myId: requiredText(map, "myId"),
      imToken: requiredText(map, "imToken"),
      debugIn: requiredText(map, "debugIn"),
      noIm: map.noIm === true,
      extInfo: getExtInfo(map.extInfo),
    };
    if (opts.noIm) {
      this.signOutOtherUser(opts.myId);
      this.connectAfterClose(opts).catch((e) => imLog(`connect failed: ${valueText(e)}`));
      return;
    }
    let user: unknown;
    try {
      user = JSON.parse(requiredText(map, "user"));
    } catch (e) {
      throw e instanceof EngineInitError ? e : new EngineInitError('engine:init: "user" is not JSON');
    }
    if (typeof user !== "object" || user === null || Array.isArray(user)) {
      throw new EngineInitError('engine:init: "user" is not a JSON object');
    }
    const record = user as Record<string, unknown>;
    const config: Record<string, unknown> = {
      acessToken: map.acessToken,
      imToken: map.imToken,
      urlToken: map.urlToken,
      naviServer: map.naviServer,
      vmsAddress: map.vmsAddress,
      vmsToken: map.vmsToken,
      platform: map.debugIn,
      user: record,
    };
    if (Object.keys(record).length > 0) {
      if (typeof record.tenant !== "object" || record.tenant === null) throw new EngineInitError('engine:init: the user has no "tenant"');
      Object.assign(config, {
        myId: record.id,
        tenantId: (record.tenant as Record<string, unknown>).id,
        myAvatar: record.photoPath,
        myName: record.name,
        myPermission: record.permissionList,
      });
    }
    // The whole map is checked before anything of the user signed in now changes.
    try {
      ImData.checkImConfig(config);
    } catch (e) {
      throw new EngineInitError(valueText(e));
    }
    this.signOutOtherUser(opts.myId);
    ImData.getInstance().setImConfig(config);
    this.moduleUser = opts.myId;

    // A new flow: the previous flow's pending subscriptions and settings retries end here.
    this.cancelFlow();
    const flow = { settingsReady: false, loggedIn: false };
    const finish = () => {
      if (flow.settingsReady && flow.loggedIn) {
        this.initFinished = true;
        Bus.fire(new OrvexIMInitFinishedEvent());
      }
    };
    const settingsSub = Bus.on(AllSettingsReadyEvent, () => {
      flow.settingsReady = true;
      settingsSub.cancel();
      if (this.settingsReadySubscription === settingsSub) this.settingsReadySubscription = null;
      finish();
    });
    const loggedInSub = Bus.on(OrvexIMLoggedInEvent, () => {
      flow.loggedIn = true;
      loggedInSub.cancel();
      if (this.loggedInSubscription === loggedInSub) this.loggedInSubscription = null;
      finish();
    });
    this.settingsReadySubscription = settingsSub;
    this.loggedInSubscription = loggedInSub;

    this.imConfigSetFlag = true;
    imLog("_imConfigSetFlag true");
    Bus.fire(new OrvexIMConfigSetEvent());
    void SettingLoader.getInstance().start();
    void initClient(() => this.connectAfterClose(opts));
  }

  /**
   * Connects once the previous sign-out's disconnect has finished (it may still be closing). A
   * sign-in with the same options while its connect runs waits for that connect instead of being
   * refused, so its flow, too, learns that the user is signed in.
   */
  private connectAfterClose(opts: Opts): Promise<void> {
    const key = sessionKey(opts);
    const current = this.session;
    // The same user connected (or reconnecting) already: refused whatever the options, and the
    // connection that stays keeps its gate open.
    if (current && current.myId === opts.myId && this.holdsConnection(current)) {
      return Promise.reject(new ConnectError(statusText("CONNECTION_EXISTS")));
    }
    if (current && current.key === key && !current.connected) return current.promise;
    if (current) this.closeClient();
    const closing = this.closing;
    const session: Session = { key, myId: opts.myId, promise: Promise.resolve(), connected: false };
    session.promise = (async () => {
      await closing;
      // A sign-out or another sign-in came while the last disconnect finished: this one is over.
      if (this.session !== session) throw new ConnectError(SIGN_IN_SUPERSEDED);
      await this.imClient.init(opts);
      session.connected = true;
    })();
    this.session = session;
    session.promise.catch(() => {
      if (this.session === session) this.session = null;
    });
    return session.promise;
  }

  /**
   * Another user is signed in or signing in: that user is signed out first, exactly as by
   * "engine:close", before this user's configuration is taken and the client connected. A
   * message to the old user stays queued on the server for that user's next sign-in.
   */
  private signOutOtherUser(myId: string): void {
    if ((this.moduleUser === null || this.moduleUser === myId) && (!this.session || this.session.myId === myId)) return;
    imLog("engine:init of another user: signing out first");
    this.signOut();
  }

  /** The session's connect succeeded and the client is still connected or reconnecting. */
  private holdsConnection(session: Session): boolean {
    if (!session.connected) return false;
    const status = this.imClient.getConnectStatus();
    return status === ConnectStatus.connected || status === ConnectStatus.reconnecting;
  }

  /** Ends the session: a connect still waiting never starts, one running is cut short. */
  private closeClient(): void {
    this.session = null;
    this.closing = this.imClient.close().catch((e) => imLog(valueText(e)));
  }

  private signOut(): void {
    this.initFinished = false;
    imLog("_imConfigSetFlag false");
    this.imConfigSetFlag = false;
    this.moduleUser = null;
    this.cancelFlow();
    SettingLoader.getInstance().refresh();
    this.closeClient();
    Bus.getInstance().refresh();
  }

  private sendCallRecord(raw: unknown): void {
    if (typeof raw !== "object" || raw === null) return;
    const args = raw as Record<string, unknown>;
    const reason = CommonTools.getP2PReleaseReason(args.result);
    if (!reason || Object.keys(reason).length === 0) return;
    const data = ImData.getInstance();
    const content: Record<string, unknown> = {
      [data.myId]: reason.caller,
      [args.chatType === 1 ? String(args.targetId) : "all"]: reason.called,
      messageType: "CallMessage",
      type: args.type,
    };
    sendCustomMessage(
      content,
      String(args.targetId),
      Number(args.chatType),
      { isCount: 1, notSaveOfflinePersistent: false, notSaveHisPersistent: false },
      String(data.config.myName ?? ""),
    );
  }
}
