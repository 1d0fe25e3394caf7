/*
 * Checks how ImData takes in the host's configuration and what it derives from it: call
 * permissions and the font scale. The tests share one complete host map and change single entries
 * to reach the refusals. The instance, the log sink and the registered secrets are global, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ImData } from "./im_data.js";
import { clearSecrets, imLog, setLogSink } from "../../im_sdk/im_lib/utils/log.js";

/**
 * Empty texts are accepted values, unlike null or a missing key. The four tokens all contain
 * "secret", so one pattern finds any of them in the log.
 */
const hostMap = {
  acessToken: "acc-secret-1",
  imToken: "im-secret-2",
  urlToken: "url-secret-3",
  naviServer: "http://127.0.0.1:1",
  vmsAddress: "http://127.0.0.1:2",
  vmsToken: "vms-secret-4",
  user: { id: "zhangwei" },
  myId: "zhangwei",
  tenantId: "t100",
  myAvatar: "",
  myName: "张伟",
  myPermission: ["App:P2P"],
  platform: "",
};

afterEach(() => {
  ImData.resetForTests();
  setLogSink(null);
  clearSecrets();
});

describe("ImData", () => {
  it('leaves "me" and "myPids" at their first values when the host map carries them', () => {
    const d = ImData.getInstance();
    d.setImConfig({ ...hostMap, me: { id: "zhangwei", kaVelinRoleList: [{ manageId: "d2" }] }, myPids: "d1,d2" });
    expect(d.config.myId).toBe("zhangwei");
    expect([d.config.me, d.config.myPids]).toEqual([{}, ""]);
  });

  it("stores the host keys and never logs a token, also in later lines", () => {
    const lines: string[] = [];
    setLogSink((_n, a) => lines.push(String(a.data)));
    const d = ImData.getInstance();
    d.setImConfig(hostMap);
    // Logged apart from setImConfig, so the token has to be masked by the log itself.
    imLog(`later line with im-secret-2 inside`);
    expect(d.config.myId).toBe("zhangwei");
    expect(lines.join("\n")).not.toMatch(/secret/);
    // Without this an empty log would pass the check above.
    expect(lines.some((l) => l.includes("zhangwei"))).toBe(true);
  });

  it("refuses a host map with a missing or null value and stores nothing of it", () => {
    const d = ImData.getInstance();
    expect(() => d.setImConfig({ ...hostMap, imToken: null })).toThrow(/imToken/);
    const { platform: _p, ...withoutPlatform } = hostMap;
    expect(() => d.setImConfig(withoutPlatform)).toThrow(/platform/);
    // myId stands before platform in the map, so copying entries before checking them all would
    // have left "zhangwei" here.
    expect(d.config.myId).toBe("");
  });

  it("copies only keys it already has in setWhoIamImConfig", () => {
    const d = ImData.getInstance();
    d.setWhoIamImConfig({ blackSwitch: 1, unknownKey: "x" });
    expect(d.config.blackSwitch).toBe(1);
    expect("unknownKey" in d.config).toBe(false);
    expect(() => d.setWhoIamImConfig({ uuidLink: null })).toThrow();
  });

  // The plain text "App:P2P" is refused although it contains the permission: only a list grants
  // it.
  it.each([
    [["App:P2P"], true],
    [[], false],
    ["App:P2P", false],
  ])("call permissions for %j are %s", (perms, expected) => {
    const d = ImData.getInstance();
    d.config.myPermission = perms;
    expect(d.getVideoCallPermission()).toBe(expected);
    expect(d.getAudioCallPermission()).toBe(expected);
  });

  it("uses the host font level only on IOS-SDK", () => {
    const d = ImData.getInstance();
    // While the platform is empty this scale wins over the level "large"; on IOS-SDK the level
    // decides, 1.43 for "large" and 1 for "normal".
    ImData.systemTextScale = () => 1.2;
    d.setIMFontSizeLeavel("large");
    expect(d.getFontSizeLeavel()).toBe(1.2);
    d.config.platform = "IOS-SDK";
    expect(d.getFontSizeLeavel()).toBe(1.43);
    d.setIMFontSizeLeavel("normal");
    expect(d.getFontSizeLeavel()).toBe(1);
  });
});
