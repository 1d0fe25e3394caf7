// Finds the system tools the tests need (protoc, Chromium) and installs the missing ones with
// apt-get when running as root. Prints the Chromium path it found, or nothing.
import { execSync, spawnSync } from "node:child_process";

function which(cmd) {
  const r = spawnSync("sh", ["-c", `command -v ${cmd}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : "";
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return which("chromium") || which("chromium-browser") || which("google-chrome") || "";
}

export function ensureTools() {
  const missing = [];
  if (!which("protoc")) missing.push("protobuf-compiler");
  if (!chromiumPath()) missing.push("chromium");
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !which("apt-get")) {
    console.warn(`missing tools: ${missing.join(", ")} (install them, or set CHROMIUM_PATH)`);
    return;
  }
  console.log(`installing ${missing.join(" ")} with apt-get`);
  execSync("apt-get update -qq", { stdio: "inherit" });
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`, { stdio: "inherit" });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureTools();
  console.log(chromiumPath());
}
