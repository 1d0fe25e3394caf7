// Files the stand-in file service can hand out, keyed by their stored path (what follows
// "/im-file/download/"). Seeded with a few files of fixed pseudo-random bytes; the upload side
// can `put` merged files here. A test can hold a transfer after some bytes until it releases it.

/** Deterministic bytes, so a test can compare what arrived. */
export function seededBytes(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export interface TransferHold {
  /** Bytes sent before the transfer waits. */
  afterBytes: number;
  /** Lets the held transfer go on. */
  release(): void;
  /** Resolves once a transfer has reached the hold point. */
  reached: Promise<void>;
}

export class DownloadStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly holds = new Map<string, { afterBytes: number; gate: Promise<void>; release: () => void; reached: () => void; reachedP: Promise<void> }>();
  /** Requests seen, for tests: [kind, path]. */
  readonly requests: Array<["check" | "download", string]> = [];

  constructor() {
    this.put("im/2026/12/report.pdf", seededBytes(256 * 1024, 7));
    this.put("im/2026/12/notes.txt", new TextEncoder().encode("meeting notes\n"));
    this.put("im/download/2026/archive.zip", seededBytes(64 * 1024, 11));
  }

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  /** Where files not put here are looked up (the upload side's completed files). */
  fallback: (path: string) => Uint8Array | null = () => null;

  get(path: string): Uint8Array | undefined {
    return this.files.get(path) ?? this.fallback(path) ?? undefined;
  }

  /** The next transfers of `path` stop after `afterBytes` bytes until `release` (once for all). */
  hold(path: string, afterBytes: number): TransferHold {
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const reachedP = new Promise<void>((r) => (reached = r));
    this.holds.set(path, { afterBytes, gate, release, reached, reachedP });
    return {
      afterBytes,
      release: () => {
        this.holds.delete(path);
        release();
      },
      reached: reachedP,
    };
  }

  holdOf(path: string) {
    return this.holds.get(path);
  }
}
