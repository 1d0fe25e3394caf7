// Interceptors of the module's two HTTP clients: tokens and content type on every request, one
// log line per reply and per failure, and the business server's "code" 1000 (IM token expired)
// reported to the host as "engine:tokenOverdue". Tokens are read on each request, so a token
// the host renews reaches the next request at once.
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { format } from "date-fns";
import { imLog, logValue } from "../../im_sdk/im_lib/utils/log.js";
import { ImData } from "../common/im_data.js";
import { invokeHostMethod } from "./host_invoker.js";

export const JSON_CONTENT_TYPE = "application/json;charset=UTF-8";
export const TOKEN_EXPIRED_CODE = 1000;

/** The kind of an HTTP failure: cancel, connectTimeout, receiveTimeout, response or other. */
export function errorKind(e: unknown): string {
  if (axios.isCancel(e)) return "cancel";
  const err = e as AxiosError;
  if (err?.code === "ERR_CANCELED") return "cancel";
  if (err?.response) return "response";
  if (err?.code === "ECONNABORTED" || err?.code === "ETIMEDOUT") return err.request ? "receiveTimeout" : "connectTimeout";
  return "other";
}

// The lines are JSON of their own: the base address and path are the module's own (paths
// carry ids at most), the query parameters come from the callers and are shown as log lines
// show maps (names and other texts by size).
function replyLog(config: InternalAxiosRequestConfig): string {
  return JSON.stringify({
    baseUrl: config.baseURL ?? "",
    path: config.url ?? "",
    method: (config.method ?? "get").toUpperCase(),
    time: format(new Date(), "yyyy-MM-dd HH:mm:ss.SSS"),
  });
}

function errorLog(e: AxiosError) {
  const c = e.config;
  return {
    type: errorKind(e),
    msg: e.message,
    baseUrl: c?.baseURL ?? "",
    path: c?.url ?? "",
    method: (c?.method ?? "get").toUpperCase(),
    queryParameters: logValue(c?.params ?? {}),
  };
}

export const HttpInterceptors = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set("Authorization", String(ImData.getInstance().config.acessToken ?? ""));
    config.headers.set("Content-Type", JSON_CONTENT_TYPE);
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    imLog(replyLog(response.config));
    return response;
  },
  onError(e: AxiosError): Promise<never> {
    imLog(`HttpError: ${JSON.stringify({ ...errorLog(e), message: e.message })}`);
    return Promise.reject(e);
  },
  install(client: AxiosInstance): void {
    client.interceptors.request.use(HttpInterceptors.onRequest);
    client.interceptors.response.use(HttpInterceptors.onResponse, HttpInterceptors.onError);
  },
};

export const HttpInterceptorsForBiz = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set("Content-Type", JSON_CONTENT_TYPE);
    config.headers.set("imToken", String(ImData.getInstance().config.imToken ?? ""));
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    imLog(replyLog(response.config));
    const body = response.data;
    if (body && typeof body === "object" && (body as { code?: unknown }).code === TOKEN_EXPIRED_CODE) {
      invokeHostMethod("engine:tokenOverdue");
    }
    return response;
  },
  onError(e: AxiosError): Promise<never> {
    imLog(`HttpForBizError: ${JSON.stringify(errorLog(e))}`);
    return Promise.reject(e);
  },
  install(client: AxiosInstance): void {
    client.interceptors.request.use(HttpInterceptorsForBiz.onRequest);
    client.interceptors.response.use(HttpInterceptorsForBiz.onResponse, HttpInterceptorsForBiz.onError);
  },
};
