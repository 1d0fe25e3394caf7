// The client's error classes. Callers tell them apart with instanceof.

/** A connect failed: the text is a connect-status text, or the node lookup's result code ("1000"). */
export class ConnectError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "ConnectError";
  }
}

/** Refused content type, a request not answered in time, an unbuildable answer, a pull already running. */
export class MessageSendClientError extends Error {
  constructor(message = "message send failed on the client") {
    super(message);
    this.name = "MessageSendClientError";
  }
}

/** The server answered a request with a code other than 2000 (3009: the receiver refused it). */
export class MessageSendServerError extends Error {
  constructor(readonly code: number) {
    super(`server code ${code}`);
    this.name = "MessageSendServerError";
  }
}

export class UploadError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "UploadError";
  }
}

export class PauseError extends Error {
  constructor() {
    super("upload paused");
    this.name = "PauseError";
  }
}

export class ImageCompressError extends Error {
  constructor() {
    super("image compression failed");
    this.name = "ImageCompressError";
  }
}
