// The WebSocket client layer: connect to a URL (no headers, no sub-protocol), receive frames as
// data / error / end callbacks, write binary frames, read the close code, close.

export interface WebSocketHandlers {
  onData(data: Uint8Array | string): void;
  onError(error: unknown): void;
  /** The socket closed (by the server, the network or us). */
  onDone(): void;
}

export interface WebSocketChannel {
  /** Null while the socket has not closed. */
  readonly closeCode: number | null;
  send(bytes: Uint8Array): void;
  /** Closes the socket and resolves once it has closed. */
  close(): Promise<void>;
}

/** Opens a connection; throws at once when the URL cannot be opened at all. */
export type WebSocketConnector = (url: string, handlers: WebSocketHandlers) => WebSocketChannel;

export const browserWebSocketConnector: WebSocketConnector = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.binaryType = "arraybuffer";
  let closeCode: number | null = null;
  let closed: Promise<void> | null = null;
  let resolveClosed: (() => void) | null = null;
  ws.onmessage = (e) => handlers.onData(typeof e.data === "string" ? e.data : new Uint8Array(e.data as ArrayBuffer));
  ws.onerror = (e) => handlers.onError(e);
  ws.onclose = (e) => {
    closeCode = e.code;
    resolveClosed?.();
    handlers.onDone();
  };
  return {
    get closeCode() {
      return closeCode;
    },
    send: (bytes) => ws.send(bytes),
    close: () => {
      if (closeCode !== null) return Promise.resolve();
      closed ??= new Promise<void>((resolve) => {
        resolveClosed = resolve;
        // A socket that never reports its close (a dead network) must not hold the caller.
        setTimeout(resolve, 3000);
      });
      ws.close();
      return closed;
    },
  };
};

let connector: WebSocketConnector | null = typeof WebSocket !== "undefined" ? browserWebSocketConnector : null;

export function setWebSocketConnector(next: WebSocketConnector): void {
  connector = next;
}

export function getWebSocketConnector(): WebSocketConnector {
  if (!connector) throw new Error("no WebSocket implementation installed");
  return connector;
}
