// The WebSocket layer in Node (tests, benchmarks): the `ws` package.
import WebSocket from "ws";
import type { WebSocketConnector } from "./web_socket.js";

export const nodeWebSocketConnector: WebSocketConnector = (url, handlers) => {
  const ws = new WebSocket(url);
  let closeCode: number | null = null;
  let closed: Promise<void> | null = null;
  let resolveClosed: (() => void) | null = null;
  ws.on("message", (data, isBinary) => {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    handlers.onData(isBinary ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) : buf.toString("utf8"));
  });
  ws.on("error", (e) => handlers.onError(e));
  ws.on("close", (code) => {
    closeCode = code;
    resolveClosed?.();
    handlers.onDone();
  });
  return {
    get closeCode() {
      return closeCode;
    },
    send: (bytes) => ws.send(bytes),
    close: () => {
      if (closeCode !== null) return Promise.resolve();
      closed ??= new Promise<void>((resolve) => {
        resolveClosed = resolve;
        setTimeout(resolve, 3000).unref?.();
      });
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close();
      return closed;
    },
  };
};
