// The host simulator for one user: the module in a phone-sized frame on the left, the host's
// controls and what the module reported on the right. "?user=<login name>" picks the seed user.
import { useState, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { users } from "../devserver/seed.js";
import { HostSession, type HostPage } from "./host_session.js";
import { PLATFORMS, engineInitMap, pictureViewerArguments, sessionUser } from "./engine_config.js";

/**
 * Read once, when the page loads. Picking a user or platform in the controls later changes React
 * state only and leaves the address as it was.
 */
const params = new URLSearchParams(location.search);
/** The stand-in servers: this page's origin, or the one the two-user page names. */
function serverOf(text: string | null): string {
  // The constructor throws for an absent parameter as well as for text that is no absolute URL.
  // The empty catch turns both cases into the fallback below.
  try {
    const u = new URL(text ?? "");
    if (u.protocol === "http:" || u.protocol === "https:") return u.origin;
  } catch {}
  // Reached after a parse failure and also for a URL that parsed but has another scheme, such as
  // "ftp:".
  return location.origin;
}
/**
 * Goes into the "engine:init" map and the picture URLs. The module's frame does not use it: that
 * loads from this page's own origin, which for the second user is a different port.
 */
const serverUrl = serverOf(params.get("server"));
/**
 * Created once outside React, because the constructor adds a window message listener that is not
 * removed again; one session per render would pile up listeners. The origin passed must match that
 * of the iframe's "/index.html": the session drops messages from any other origin and posts only
 * to this one.
 */
const session = new HostSession(window, location.origin);
// Makes the session reachable from outside this module's scope, for instance from the browser
// console. The cast goes through unknown because the Window type has no such property.
(window as unknown as { hostSession: HostSession }).hostSession = session;

const box: React.CSSProperties = { border: "1px solid #ccc", borderRadius: 6, padding: 8, margin: "0 0 8px" };

function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center", margin: "4px 0" }}>
      {children}
    </div>
  );
}

/**
 * While this panel is shown, the module's "push" call is still unanswered. The close button
 * resolves the promise that the session keeps under the page id, so the module gets {} as the
 * result, and the page leaves hostPages, which removes the panel. The session accepts just two
 * page names, so whatever is not "page_native_openUrl" here is the contact page.
 */
function HostPagePanel({ page }: { page: HostPage }) {
  // The values come from the module untyped, hence the String(... ?? "") below: a missing url or
  // id shows as blank instead of "undefined".
  const a = page.arguments;
  return (
    <div style={{ ...box, background: "#fff8e1" }} data-testid="host-page" data-name={page.name}>
      <b>host page {page.name}</b>
      {page.name === "page_native_openUrl" ? (
        <p>
          opens <code>{String(a.url ?? "")}</code>
        </p>
      ) : (
        <p>
          contact <code>{String(a.id ?? "")}</code> {a.isGroup ? "(group)" : ""}
        </p>
      )}
      <button onClick={() => session.closeHostPage(page.id, {})}>close</button>
    </div>
  );
}

/** "?user=" names no seed user: say so and list them, instead of signing in as someone else. */
function UnknownUser({ name }: { name: string }) {
  // Each link consists of a query only, so following it reloads this same page, which then reads
  // its parameters anew and builds a new session.
  return (
    <div style={{ font: "14px system-ui, sans-serif", padding: 16 }} data-testid="unknown-user">
      <p>
        There is no seed user with the login name <b>{name}</b>. Open the session of one of these:
      </p>
      <ul data-testid="seed-users">
        {users.map((u) => (
          <li key={u.id}>
            <a href={`?user=${encodeURIComponent(u.id)}`}>{u.id}</a> {u.name}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Over the phone frame while the host has no module page open (before "engine:init"). */
function EmptyFrameHint({ user }: { user: string }) {
  // Positioned against the relative wrapper around the iframe. With pointerEvents off, clicks go
  // through the text to the module below.
  return (
    <div
      data-testid="frame-hint"
      style={{
        position: "absolute",
        inset: "40% 24px auto",
        textAlign: "center",
        color: "#888",
        font: "14px system-ui, sans-serif",
        pointerEvents: "none",
      }}
    >
      Press <b>engine:init</b> to sign in as {user} and open the conversation list.
    </div>
  );
}

/**
 * Must be rendered only when sessionUser finds a user, which the render call at the end checks.
 * Choosing another user here sends nothing to the module; the switch happens at the next
 * "engine:init", when the session sees a different myId.
 */
function App() {
  // Works because the session replaces its state object on each change and never mutates it, so a
  // new identity means new data. Both functions are arrow properties, so they can be passed
  // without binding and stay the same between renders.
  const s = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const [userId, setUserId] = useState(() => sessionUser(params.get("user"), users)!.id);
  const [platform, setPlatform] = useState<string>(params.get("platform") ?? PLATFORMS[0]);
  // Starts as the first seed user other than the initial one, so at least two seed users are
  // needed. The initializer runs once: picking another user later leaves the target alone.
  const [chatTarget, setChatTarget] = useState(
    () => users.find((u) => u.id !== userId)!.id,
  );
  // A string, since select values are strings; the pushChat button converts it, so "2" is sent as
  // the number 2 for a group.
  const [chatType, setChatType] = useState("1");
  const user = users.find((u) => u.id === userId) ?? users[0];
  // Failed engine calls are already in the traffic list by the time they reject, so dropping the
  // error here loses nothing and avoids an unhandled rejection.
  const ignore = () => undefined;

  // The iframe's src stays constant and it has no key, so a change of user updates its title
  // without reloading it. Its load event hands the window to the session, which cannot post before
  // that. Counters are held as strings, so a count of "0" is shown as 0 and the dash appears only
  // before the first report. The session keeps up to 300 traffic lines, newest last; the list
  // takes the last 60 and reverses them.
  return (
    <div style={{ display: "flex", gap: 12, font: "13px system-ui, sans-serif", padding: 8 }}>
      <div style={{ position: "relative", flex: "none" }}>
        {/* One web view for every user, as in the app: picking another user loads nothing again;
            its "engine:init" signs the other user out. The web view lets the module write the
            clipboard (复制). */}
        <iframe
          title={`module of ${user.id}`}
          src="/index.html"
          allow="clipboard-write"
          style={{ width: 375, height: 667, border: "8px solid #222", borderRadius: 18, display: "block" }}
          onLoad={(e) => session.attach(e.currentTarget.contentWindow)}
        />
        {s.openPages === 0 && <EmptyFrameHint user={user.id} />}
      </div>
      <div style={{ flex: 1, minWidth: 220, maxHeight: 700, overflow: "auto" }}>
        <div style={box}>
          <Row>
            <label>
              user{" "}
              <select value={userId} onChange={(e) => setUserId(e.target.value)} data-testid="user">
                {users.map((u) => (
                  <option key={u.id} value={u.id}>
                    {u.id} {u.name}
                  </option>
                ))}
              </select>
            </label>
            <label>
              debugIn{" "}
              <select value={platform} onChange={(e) => setPlatform(e.target.value)}>
                {PLATFORMS.map((p) => (
                  <option key={p}>{p}</option>
                ))}
              </select>
            </label>
          </Row>
          <Row>
            <button
              onClick={() =>
                session.engine("engine:init", engineInitMap(user, serverUrl, platform)).catch(ignore)
              }
            >
              engine:init
            </button>
            <button onClick={() => session.engine("engine:close").catch(ignore)}>engine:close</button>
            <button onClick={() => session.engine("engine:resume").catch(ignore)}>engine:resume</button>
            <button onClick={() => session.engine("engine:getUnreadMsgCount").catch(ignore)}>
              unread count
            </button>
          </Row>
          <Row>
            <button onClick={() => void session.lifecycle("background")}>background</button>
            <button onClick={() => void session.lifecycle("foreground")}>foreground</button>
            <button onClick={() => void session.lifecycle("pop")}>back</button>
            <button
              onClick={() =>
                void session.pushPage("page_image_viewer", pictureViewerArguments(serverUrl, user.id, 1))
              }
            >
              open pictures
            </button>
            <button onClick={() => void session.pushPage("page_userSelect", { pageFor: "addressBook" })}>
              address book
            </button>
          </Row>
        </div>
        <div style={box}>
          <Row>
            host events:
            <button onClick={() => session.sendEvent("configIMTheme", { data: "corvalen" })}>
              theme corvalen
            </button>
            <button onClick={() => session.sendEvent("configIMTheme", { data: "default" })}>
              theme default
            </button>
            <button onClick={() => session.sendEvent("configFontSizeLeavel", { data: "normal" })}>
              font normal
            </button>
            <button onClick={() => session.sendEvent("configFontSizeLeavel", { data: "large" })}>
              font large
            </button>
            <button onClick={() => session.sendEvent("httpStatusChange", { status: 0 })}>network 0</button>
            <button onClick={() => session.sendEvent("httpStatusChange", { status: 1 })}>network 1</button>
          </Row>
          <Row>
            pushChat
            <select value={chatType} onChange={(e) => setChatType(e.target.value)}>
              <option value="1">private</option>
              <option value="2">group</option>
            </select>
            <input
              value={chatTarget}
              onChange={(e) => setChatTarget(e.target.value)}
              size={10}
              aria-label="chat target"
            />
            <button
              onClick={() =>
                session.sendEvent("pushChat", {
                  conversationType: Number(chatType),
                  targetId: chatTarget,
                  unreadCount: 0,
                })
              }
            >
              pushChat
            </button>
            <label>
              <input
                type="checkbox"
                defaultChecked={session.pushMeetingLinks}
                onChange={(e) => (session.pushMeetingLinks = e.target.checked)}
              />{" "}
              host opens meeting links
            </label>
          </Row>
        </div>
        <div style={box}>
          <div>
            status: <b data-testid="connect-status">{s.connectStatus || "–"}</b>
          </div>
          <div>
            unread total: <b data-testid="unread-total">{s.unreadTotal || "–"}</b> · badge:{" "}
            <b data-testid="badge">{s.badge || "–"}</b> · join requests:{" "}
            <b data-testid="join-requests">{s.joinRequests || "–"}</b> · frames: <b>{s.framesFromModule}</b>
          </div>
          {s.refusedPushes.length > 0 && (
            <div data-testid="refused-pushes">
              pushes of pages nobody serves: {s.refusedPushes.join(", ")}
            </div>
          )}
        </div>
        {s.hostPages.map((p) => (
          <HostPagePanel key={p.id} page={p} />
        ))}
        <details open style={box}>
          <summary>traffic (newest first)</summary>
          <pre
            data-testid="traffic"
            style={{ whiteSpace: "pre-wrap", margin: 0, maxHeight: 160, overflow: "auto" }}
          >
            {s.lines.slice(-60).reverse().join("\n")}
          </pre>
        </details>
        <details style={box}>
          <summary>log lines, newest first ({s.logs.length})</summary>
          <pre
            data-testid="logs"
            style={{ whiteSpace: "pre-wrap", margin: 0, maxHeight: 200, overflow: "auto" }}
          >
            {s.logs.slice(-100).reverse().join("\n")}
          </pre>
        </details>
      </div>
    </div>
  );
}

/**
 * Null when the parameter is absent, which selects the first seed user. A name that matches no id,
 * say "?user=nobody", makes sessionUser return null and leads to the UnknownUser page.
 */
const named = params.get("user");
createRoot(document.getElementById("root")!).render(
  sessionUser(named, users) ? <App /> : <UnknownUser name={named ?? ""} />,
);
