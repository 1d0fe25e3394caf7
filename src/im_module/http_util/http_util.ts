// Client of the organisation directory ("/api/v2/..."), one per process on "vmsAddress". Before
// its first request it learns the server time, with at most three attempts in the process's life.
import type { AxiosInstance } from "axios";
import { readReply } from "../biz_api/biz_reply.js";
import { ImData } from "../common/im_data.js";
import { HttpInterceptors } from "./http_interceptors.js";
import { buildClient } from "./http_util_for_biz.js";

const MAX_TIME_FETCHES = 3;

export class HttpUtil {
  private static instance: HttpUtil | null = null;
  private client: AxiosInstance | null;
  private readonly cancel = new AbortController();
  /** The server time in ms, once fetched. */
  sysTime: number | null = null;
  private tryCount = 0;

  private constructor() {
    this.client = this.init();
  }

  static getInstance(): HttpUtil {
    return (HttpUtil.instance ??= new HttpUtil());
  }

  static resetForTests(): void {
    HttpUtil.instance = null;
  }

  private init(): AxiosInstance {
    const client = buildClient(String(ImData.getInstance().config.vmsAddress ?? ""));
    HttpInterceptors.install(client);
    return client;
  }

  private get http(): AxiosInstance {
    return (this.client ??= this.init());
  }

  /** POSTs `data` as JSON and resolves to the decoded reply body. */
  async request<T = unknown>(path: string, data?: unknown): Promise<T> {
    if (this.sysTime === null) await this.getSysTime();
    const r = await this.http.post<T>(path, data, { signal: this.cancel.signal });
    return r.data;
  }

  /** Fetches the server time until it is known or the attempts are used up. HTTP failures reject. */
  async getSysTime(): Promise<void> {
    while (this.sysTime === null) {
      if (this.tryCount >= MAX_TIME_FETCHES) return;
      this.tryCount += 1;
      const r = await this.http.get("/api/v2/auth/getSysTime", { signal: this.cancel.signal });
      const reply = readReply(r.data);
      if (reply.ok && typeof reply.data === "number") {
        this.sysTime = reply.data;
        this.tryCount = 0;
      }
    }
  }

  refresh(): void {
    if (this.client) this.client = this.init();
  }
}
