// The WebSocket layer in Node (tests, benchmarks): the `ws` package.
import WebSocket from "ws";
import { closeTracker, type WebSocketConnector } from "./web_socket.js";

export const nodeWebSocketConnector: WebSocketConnector = (url, handlers) => {
  const ws = new WebSocket(url);
  const tracker = closeTracker(() => (ws.readyState === WebSocket.CONNECTING ? ws.terminate() : ws.close()));
  ws.on("message", (data, isBinary) => {
    // A Buffer (the default) is handed on as it is: no copy per frame.
    const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    handlers.onData(isBinary ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) : buf.toString("utf8"));
  });
  ws.on("error", (e) => handlers.onError(e));
  ws.on("close", (code) => {
    tracker.closed(code);
    handlers.onDone();
  });
  return {
    get closeCode() {
      return tracker.code;
    },
    send: (bytes) => ws.send(bytes),
    close: () => tracker.close(),
  };
};
