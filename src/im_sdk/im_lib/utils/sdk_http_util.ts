// The client's small HTTP client for node lookups. One axios instance is shared by every
// SdkHttpUtil; creating an instance replaces it with one for the latest connect.
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from "axios";

export const CONNECT_TIMEOUT_MS = 6000;
export const RECEIVE_TIMEOUT_MS = 600000;
export const NODE_LOOKUP_PATH = "/im-biz/api/base/auto-find";

export class SdkHttpInterceptors {
  constructor(
    readonly token: string,
    readonly tokenHeader: string,
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.headers.set(this.tokenHeader, this.token);
    config.headers.set("Content-Type", "application/json;charset=UTF-8");
    return config;
  };
}

export class SdkHttpUtil {
  private static _client: AxiosInstance = axios.create();
  readonly tokenHeader = "imToken";
  readonly cancelToken = new AbortController();

  private constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {
    this._init();
  }

  static create(baseUrl: string, token: string): SdkHttpUtil {
    return new SdkHttpUtil(baseUrl, token);
  }

  private _init(): void {
    // axios has one time-out for the whole exchange; the connect time-out is applied through
    // an abort signal that fires if no response has started within it.
    const client = axios.create({ baseURL: this.baseUrl, timeout: RECEIVE_TIMEOUT_MS });
    const interceptors = new SdkHttpInterceptors(this.token, this.tokenHeader);
    client.interceptors.request.use(interceptors.onRequest);
    SdkHttpUtil._client = client;
  }

  static get client(): AxiosInstance {
    return SdkHttpUtil._client;
  }

  /** POSTs the lookup body; yields the decoded reply body. Transport errors are axios errors. */
  async request(data: Record<string, string>): Promise<unknown> {
    const connectGuard = new AbortController();
    const onAbort = () => connectGuard.abort();
    this.cancelToken.signal.addEventListener("abort", onAbort);
    const timer = setTimeout(() => connectGuard.abort(new Error("connect timeout")), CONNECT_TIMEOUT_MS);
    try {
      const reply = await SdkHttpUtil._client.post(NODE_LOOKUP_PATH, data, {
        signal: connectGuard.signal,
        onDownloadProgress: () => clearTimeout(timer),
      });
      return reply.data;
    } finally {
      clearTimeout(timer);
      this.cancelToken.signal.removeEventListener("abort", onAbort);
    }
  }
}
