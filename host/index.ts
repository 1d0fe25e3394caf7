// Two users side by side, each a host with the module in its frame. The second runs on the
// stand-in's second origin (another port), as on a second phone: the module's database, files and
// stores are per origin, and one origin's database can be open in one frame only.
async function peerOrigin(): Promise<string> {
  try {
    const r = await fetch("/__host/peer");
    const { url } = (await r.json()) as { url: string | null };
    return url ?? location.origin;
  } catch {
    return location.origin;
  }
}

const columns: Array<[string, string]> = [
  [location.origin, "zhangwei"],
  [await peerOrigin(), "wangfang"],
];
const main = document.getElementById("users")!;
for (const [origin, user] of columns) {
  const frame = document.createElement("iframe");
  frame.title = `host of ${user}`;
  const q = new URLSearchParams({ user, server: location.origin });
  frame.src = `${origin}/host/session.html?${q}`;
  // The second user's host is on another origin: the clipboard its module may write is granted to it.
  frame.allow = "clipboard-write";
  main.appendChild(frame);
}
export {};
