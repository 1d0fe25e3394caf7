// Client of the business server ("/im-biz/api/..."): built anew for every use on the current
// "naviServer", imToken header, every reply logged, an expired token reported to the host.
import axios, { type AxiosInstance } from "axios";
import { ImData } from "../common/im_data.js";
import { HttpInterceptorsForBiz } from "./http_interceptors.js";

export const CONNECT_TIMEOUT_MS = 6000;
export const RECEIVE_TIMEOUT_MS = 600000;

export interface BizRequestOptions {
  method?: "get" | "post";
  /** Request body, sent as JSON. */
  data?: unknown;
  /** Query parameters; lists are sent as repeated keys (k=a&k=b). */
  params?: Record<string, unknown>;
}

/** Settings shared by the module's clients. axios has one time-out for the whole exchange. */
export function buildClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: RECEIVE_TIMEOUT_MS,
    paramsSerializer: { indexes: null },
  });
}

export class HttpUtilForBiz {
  private client: AxiosInstance | null;

  constructor() {
    this.client = this.init();
  }

  private init(): AxiosInstance {
    const client = buildClient(String(ImData.getInstance().config.naviServer ?? ""));
    HttpInterceptorsForBiz.install(client);
    return client;
  }

  /** The decoded reply body; the caller checks its "code". HTTP failures reject. */
  async request<T = unknown>(path: string, options: BizRequestOptions = {}): Promise<T> {
    const client = (this.client ??= this.init());
    const r = await client.request<T>({
      url: path,
      method: options.method ?? "get",
      data: options.data,
      params: options.params,
    });
    return r.data;
  }

  refresh(): void {
    if (this.client) this.client = this.init();
  }
}
