// The values the module needs from outside: the host's "engine:init" configuration, the business
// server's settings and the font level. Values are never null.
import { imLog, registerSecret, print } from "../../im_sdk/im_lib/utils/log.js";
import { ScreenUtil } from "./screen_util.js";

export type ImConfig = Record<string, unknown>;

/**
 * Both uses of this list matter: `setImConfig` registers these values as secrets and
 * `configForLog` drops them, so a token key missing here would reach the log as plain text.
 */
const TOKEN_KEYS = ["acessToken", "imToken", "urlToken", "vmsToken"] as const;

/**
 * The keys that `checkImConfig` requires and `setImConfig` copies; other keys in the host's map
 * are ignored.
 */
const HOST_KEYS = [
  "acessToken",
  "imToken",
  "urlToken",
  "naviServer",
  "vmsAddress",
  "vmsToken",
  "user",
  "myId",
  "tenantId",
  "myAvatar",
  "myName",
  "myPermission",
  "platform",
] as const;

/**
 * Builds new objects on each call, so instances never share the array or the nested maps. Its keys
 * also decide what `setWhoIamImConfig` accepts: a setting without an entry here is dropped there
 * silently.
 */
function initialConfig(): ImConfig {
  return {
    urlToken: "",
    imToken: "",
    naviServer: "",
    vmsToken: "",
    vmsAddress: "",
    myId: "",
    tenantId: "",
    myAvatar: "",
    myName: "",
    myPermission: [],
    myPids: "",
    me: {},
    acessToken: "",
    user: {},
    platform: "",
    fileUrlPrefix: "",
    blackSwitch: 0,
    groupNameMax: 20,
    userCode: "",
    uuidLink: "",
    commonFunction: "",
    recallEditTime: 0,
  };
}

/** The stored map with the four tokens left out, for log lines. */
export function configForLog(config: ImConfig): ImConfig {
  // The copy keeps the deletes below away from the live configuration.
  const copy: ImConfig = { ...config };
  for (const k of TOKEN_KEYS) delete copy[k];
  return copy;
}

function readSystemTextScale(): number {
  return ScreenUtil.getInstance().textScaleFactor;
}

export class ImData {
  private static instance: ImData | null = null;
  config: ImConfig = initialConfig();
  fontScale = 1;
  /** The system's text scale factor, as the screen scaler reads it from the display. */
  static systemTextScale: () => number = readSystemTextScale;

  static getInstance(): ImData {
    return (ImData.instance ??= new ImData());
  }

  /**
   * `systemTextScale` is static and outlives the instance, so a replaced reader has to be put back
   * separately.
   */
  static resetForTests(): void {
    ImData.instance = null;
    ImData.systemTextScale = readSystemTextScale;
  }

  get myId(): string {
    return String(this.config.myId ?? "");
  }

  /** Throws when the host's map leaves a value out that `setImConfig` needs; changes nothing. */
  static checkImConfig(map: ImConfig): void {
    // Only absent, null and undefined values fail; "", 0 and an empty array pass.
    for (const k of HOST_KEYS) {
      if (!(k in map) || map[k] === null || map[k] === undefined) {
        throw new Error(`im config value missing: ${k}`);
      }
    }
  }

  setImConfig(map: ImConfig): void {
    ImData.checkImConfig(map);
    // Secrets are registered before the values are stored and logged.
    for (const k of TOKEN_KEYS) registerSecret(map[k]);
    for (const k of HOST_KEYS) this.config[k] = map[k];
    imLog("***** set im_config settings *********");
    imLog(configForLog(this.config));
    imLog("**************************************");
  }

  /**
   * Partial update: keys absent from the map keep their values, and unknown keys are ignored. A
   * key that is present but null or undefined throws. The check runs over all keys before the
   * first assignment, so a throw leaves the configuration unchanged.
   */
  setWhoIamImConfig(map: ImConfig): void {
    for (const k of Object.keys(this.config)) {
      if (!(k in map)) continue;
      if (map[k] === null || map[k] === undefined) throw new Error(`im config value is null: ${k}`);
    }
    for (const k of Object.keys(this.config)) if (k in map) this.config[k] = map[k];
    imLog("***** set setWhoIamImConfig settings *********");
    imLog(configForLog(this.config));
    imLog("**************************************");
  }

  getPlatformIsSDK(): boolean {
    const platform = String(this.config.platform ?? "");
    print(`获取的platform：${platform}`);
    return platform === "ANDROID-SDK" || platform === "IOS-SDK";
  }

  private hasP2P(): boolean {
    // A permission value that is not an array counts as no permission.
    const p = this.config.myPermission;
    return Array.isArray(p) && p.includes("App:P2P");
  }

  getVideoCallPermission(): boolean {
    return this.hasP2P();
  }

  getAudioCallPermission(): boolean {
    return this.hasP2P();
  }

  hasPermission(name: string): boolean {
    const p = this.config.myPermission;
    return Array.isArray(p) && p.includes(name);
  }

  setIMFontSizeLeavel(level: string): void {
    print(`setIMFontSizeLeavel  ${level}`);
    // Any text other than exactly "normal" selects 1.43.
    this.fontScale = level === "normal" ? 1 : 1.43;
  }

  getFontSizeLeavel(): number {
    // The stored level counts only on "IOS-SDK". With a level of "large", that platform gets 1.43,
    // while "ANDROID-SDK" still gets the display's own factor.
    return this.config.platform === "IOS-SDK" ? this.fontScale : ImData.systemTextScale();
  }
}

/** The conversation list last loaded by the conversation list page, for the recent-chat picker. */
export class ConvListData {
  private static instance: ConvListData | null = null;
  convList: ImConfig[] = [];

  static getInstance(): ConvListData {
    return (ConvListData.instance ??= new ConvListData());
  }

  static resetForTests(): void {
    ConvListData.instance = null;
  }

  setConvList(list: ImConfig[]): void {
    // Keeps the caller's array itself, so later changes to it show here too. Only its length is
    // logged.
    this.convList = list;
    imLog("***** set convList *********");
    imLog(list.length);
    imLog("**************************************");
  }
}
