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

/**
 * The close bookkeeping both implementations share: the close code once the socket has closed,
 * and one promise for every `close()` caller that resolves when it has (or after 3 s: a socket
 * that never reports its close on a dead network must not hold the caller).
 */
export function closeTracker(startClose: () => void) {
  let code: number | null = null;
  let closing: Promise<void> | null = null;
  let resolveClosing: (() => void) | null = null;
  return {
    get code() {
      return code;
    },
    closed(closeCode: number): void {
      code = closeCode;
      resolveClosing?.();
    },
    close(): Promise<void> {
      if (code !== null) return Promise.resolve();
      closing ??= new Promise<void>((resolve) => {
        resolveClosing = resolve;
        (setTimeout(resolve, 3000) as { unref?: () => void }).unref?.();
      });
      startClose();
      return closing;
    },
  };
}

export const browserWebSocketConnector: WebSocketConnector = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.binaryType = "arraybuffer";
  const tracker = closeTracker(() => ws.close());
  ws.onmessage = (e) => handlers.onData(typeof e.data === "string" ? e.data : new Uint8Array(e.data as ArrayBuffer));
  ws.onerror = (e) => handlers.onError(e);
  ws.onclose = (e) => {
    tracker.closed(e.code);
    handlers.onDone();
  };
  return {
    get closeCode() {
      return tracker.code;
    },
    send: (bytes) => ws.send(bytes),
    close: () => tracker.close(),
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
