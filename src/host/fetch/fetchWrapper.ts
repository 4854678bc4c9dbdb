// The fetch bridge: the views make no network requests of their own. A
// request to "vscode://velto/<method>" is a host request answered by the
// request table; any other URL is fetched by the host on the view's behalf,
// http and https only and never to this machine or a private network, without
// the credential headers a page set, with the account token attached only
// where the token policy allows, and
// streams are read as server-sent events and forwarded event by event.
// Answers go to the asking window only. Tokens never reach the logs: request
// targets are logged as origin and path, without query or headers.
import { createLogger, type Logger } from "../../base/node";
import { errorText } from "../../base/common";
import type { HostToViewMessage } from "../../protocol";
import { errorCodeOf, isValidGitOperationSource } from "../requests/index";
import { shouldAttachAuth, type ServiceDomains } from "./accountTokenPolicy";
import { cloneHeaders, findHeaderKey, hasHeader, removeHeader, setHeader, toHeaderMap, type HeaderMap } from "./fetchHeaders";
import { readServerSentEvents } from "./serverSentEvents";
import { checkFetchDestination, publicOnlyFetch, resolveHostAddresses, type ResolveHost } from "./fetchDestinations";
import { sendToView } from "../workspace/viewWindow";

export const hostRequestUrlPrefix = "vscode://velto/";
export const base64BodyHeader = "x-velto-base64";
export const gitSourceHeaderName = "x-velto-git-source";

/** View-to-host message types of the bridge. */
export const fetchMessageTypes = {
  fetch: "fetch",
  stream: "fetch-stream",
  cancelFetch: "cancel-fetch",
  cancelStream: "cancel-fetch-stream",
} as const;

export type FetchWindow = { readonly id: number; send(channel: string, payload: unknown): void };

export type ViewFetchRequest = {
  requestId: string;
  url: string;
  method?: string;
  headers?: HeaderMap;
  body?: string;
};

/** Hands one event of a streamed host request to the asking view. */
export type HostStreamEmitter = (event: string, data: string) => void;

export type HostRequestRunner = {
  handleVSCodeRequest(window: FetchWindow, method: string, params: unknown, gitOperationSource: string | null): Promise<unknown>;
  /** A host request whose results go out event by event while it runs; settles when it ended. */
  handleVSCodeStreamRequest?(window: FetchWindow, method: string, params: unknown, emit: HostStreamEmitter, signal: AbortSignal): Promise<void>;
};

export type AccountTokenSource = {
  getAuthToken(options: { refreshToken: boolean }): Promise<string | null>;
};

export type FetchWrapperOptions = {
  requestHandler: HostRequestRunner;
  /** The local host's account token (through its connection's token cache). */
  tokenSource?: AccountTokenSource | null;
  serviceDomains: ServiceDomains;
  /** The base of relative request paths: a fixed address, or one read when each request goes out. */
  apiBaseUrl: string | (() => string);
  desktopOriginator?: string | null;
  isValidGitOperationSource?: (value: unknown) => boolean;
  /** The network request of one hop; by default one that connects to public addresses only. */
  fetchImpl?: typeof fetch;
  /**
   * Resolves a host name to the addresses checked before each hop; by default only a custom
   * fetchImpl's hops are resolved first, as the default one checks the addresses it connects to.
   */
  resolveHost?: ResolveHost;
  maxRedirects?: number;
  /**
   * Origins of the host's own loopback services (the maker service stand-in it started): the
   * only local addresses the bridge reaches, over `ownServiceFetch` and never with the token.
   */
  ownServiceOrigins?: () => readonly string[];
  /** The fetch of those services, which presents their launch secret (the plain fetch by default). */
  ownServiceFetch?: typeof fetch;
  logger?: Logger;
};

/** Headers that carry credentials; a page's own are never passed on. */
const pageCredentialHeaders = ["cookie", "authorization"];

type PreparedInit = { headers: HeaderMap; body: string | Uint8Array | undefined };

function isAbortError(error: unknown): boolean {
  return !!error && typeof error === "object" && ((error as { name?: unknown }).name === "AbortError" || (error as { code?: unknown }).code === "ABORT_ERR");
}

/** "GET https://host/path", without query or fragment. */
function describeTarget(method: string, url: string): string {
  try {
    const parsed = new URL(url);
    return `${method} ${parsed.origin}${parsed.pathname}`;
  } catch {
    return `${method} <invalid url>`;
  }
}

function decodeBase64Strict(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new Error("Invalid base64");
  return new Uint8Array(Buffer.from(compact, "base64"));
}

export class FetchWrapper {
  readonly abortControllers = new Map<string, AbortController>();
  private readonly logger: Logger;
  private readonly fetchImpl: typeof fetch;
  private readonly resolveHost: ResolveHost | null;

  constructor(private readonly options: FetchWrapperOptions) {
    this.logger = options.logger ?? createLogger("fetch-bridge");
    this.fetchImpl = options.fetchImpl ?? publicOnlyFetch;
    this.resolveHost = options.resolveHost ?? (options.fetchImpl ? resolveHostAddresses : null);
  }

  /** Dispatches one view message of the bridge; false for other types. */
  handleMessage(window: FetchWindow, message: { type?: unknown } & Record<string, unknown>): boolean {
    const request = message as unknown as ViewFetchRequest;
    switch (message.type) {
      case fetchMessageTypes.fetch:
        void this.handleFetchRequest(window, request);
        return true;
      case fetchMessageTypes.stream:
        this.handleStreamRequest(window, request);
        return true;
      case fetchMessageTypes.cancelFetch:
        this.cancelRequest({ requestId: String(message.requestId) });
        return true;
      case fetchMessageTypes.cancelStream:
        this.cancelStreamRequest({ requestId: String(message.requestId) });
        return true;
      default:
        return false;
    }
  }

  isVsCodeFetchRequest(request: Pick<ViewFetchRequest, "url">): boolean {
    return typeof request.url === "string" && request.url.startsWith(hostRequestUrlPrefix);
  }

  /** A host request or a plain HTTP fetch, answered with "fetch-response". */
  async handleFetchRequest(window: FetchWindow, request: ViewFetchRequest): Promise<void> {
    if (this.isVsCodeFetchRequest(request)) {
      await this.handleVsCodeFetchRequest(window, request);
      return;
    }
    await this.handleHttpFetchRequest(window, request);
  }

  async handleVsCodeFetchRequest(window: FetchWindow, request: ViewFetchRequest): Promise<void> {
    const method = request.url.slice(hostRequestUrlPrefix.length);
    const headers = toHeaderMap(request.headers);
    const sourceValue = headers[gitSourceHeaderName];
    const validSource = this.options.isValidGitOperationSource ?? isValidGitOperationSource;
    const gitSource = sourceValue !== undefined && validSource(sourceValue) ? sourceValue : null;
    try {
      const params = request.body !== undefined && request.body !== null ? (JSON.parse(request.body) as unknown) : undefined;
      const result = await this.options.requestHandler.handleVSCodeRequest(window, method, params, gitSource);
      this.send(window, {
        type: "fetch-response",
        responseType: "success",
        requestId: request.requestId,
        status: 200,
        headers: { "content-type": "application/json" },
        bodyJsonString: JSON.stringify(result === undefined ? null : result),
      });
    } catch (error) {
      const message = errorText(error);
      const errorCode = errorCodeOf(error);
      this.send(window, {
        type: "fetch-response",
        responseType: "error",
        requestId: request.requestId,
        status: 432,
        error: message || "VS Code bridge request failed",
        ...(errorCode !== undefined ? { errorCode } : {}),
      });
    }
  }

  private async handleHttpFetchRequest(window: FetchWindow, request: ViewFetchRequest): Promise<void> {
    const controller = new AbortController();
    this.abortControllers.set(request.requestId, controller);
    const method = (request.method ?? "GET").toUpperCase();
    const url = this.ensureAbsoluteUrl(request.url);
    try {
      const response = await this.sendWithToken(method, url, this.prepareFetchInit(request), controller.signal);
      const text = await response.text();
      const headers: HeaderMap = {};
      response.headers.forEach((value, key) => {
        if (key !== "set-cookie") headers[key] = value;
      });
      const isJson = (response.headers.get("content-type") ?? "").includes("json");
      let bodyJsonString: string;
      if (text === "") bodyJsonString = "null";
      else if (isJson) {
        try {
          JSON.parse(text);
          bodyJsonString = text;
        } catch {
          bodyJsonString = JSON.stringify(text);
        }
      } else bodyJsonString = JSON.stringify(text);
      if (controller.signal.aborted) return;
      const ok = response.status >= 200 && response.status < 300;
      this.send(window, {
        type: "fetch-response",
        responseType: ok ? "success" : "error",
        requestId: request.requestId,
        status: response.status,
        headers,
        bodyJsonString,
        ...(ok ? {} : { error: `${response.status} ${response.statusText}`.trim() }),
      });
    } catch (error) {
      if (controller.signal.aborted || isAbortError(error)) return;
      this.logger.warning("Fetch failed", {
        safe: { requestId: request.requestId },
        sensitive: { target: describeTarget(method, url), error: errorText(error) },
      });
      this.send(window, { type: "fetch-response", responseType: "error", requestId: request.requestId, status: 0, error: errorText(error) || "Unknown error" });
    } finally {
      if (this.abortControllers.get(request.requestId) === controller) this.abortControllers.delete(request.requestId);
    }
  }

  cancelRequest({ requestId }: { requestId: string }): void {
    const controller = this.abortControllers.get(requestId);
    if (!controller) return;
    this.abortControllers.delete(requestId);
    controller.abort();
  }

  handleStreamRequest(window: FetchWindow, request: ViewFetchRequest): void {
    const controller = new AbortController();
    this.abortControllers.set(request.requestId, controller);
    if (this.isVsCodeFetchRequest(request)) void this.runHostStreamRequest(window, request, controller);
    else void this.runStreamRequest(window, request, controller);
  }

  /** A streamed host request: each event reaches the view as it is emitted, then the completion or the error. */
  private async runHostStreamRequest(window: FetchWindow, request: ViewFetchRequest, controller: AbortController): Promise<void> {
    const requestId = request.requestId;
    const method = request.url.slice(hostRequestUrlPrefix.length);
    try {
      const run = this.options.requestHandler.handleVSCodeStreamRequest;
      if (!run) throw new Error(`${method} cannot be streamed`);
      const params = request.body !== undefined && request.body !== null ? (JSON.parse(request.body) as unknown) : undefined;
      await run.call(
        this.options.requestHandler,
        window,
        method,
        params,
        (event, data) => {
          if (!controller.signal.aborted) this.send(window, { type: "fetch-stream-event", requestId, event, data });
        },
        controller.signal,
      );
      this.send(window, { type: "fetch-stream-complete", requestId });
    } catch (error) {
      if (controller.signal.aborted) {
        this.send(window, { type: "fetch-stream-complete", requestId });
        return;
      }
      this.send(window, { type: "fetch-stream-error", requestId, error: errorText(error) || "Unknown error" });
    } finally {
      if (this.abortControllers.get(requestId) === controller) this.abortControllers.delete(requestId);
    }
  }

  cancelStreamRequest({ requestId }: { requestId: string }): void {
    this.logger.debug("Cancel-fetch-stream received with requestId", { safe: { requestId } });
    this.cancelRequest({ requestId });
  }

  /** http(s) and data: URLs stay; anything else is completed against the API base URL. */
  ensureAbsoluteUrl(url: string): string {
    if (/^https?:\/\//i.test(url) || url.startsWith("data:")) return url;
    const base = typeof this.options.apiBaseUrl === "string" ? this.options.apiBaseUrl : this.options.apiBaseUrl();
    return new URL(url.replace(/^\/+/, ""), base.endsWith("/") ? base : `${base}/`).toString();
  }

  /**
   * Copies the headers without the base64 marker and without the credentials a page may have
   * set (Cookie, Authorization: only the app's own account token goes out, by the token rule),
   * decodes a marked body and types a JSON body.
   */
  prepareFetchInit(request: Pick<ViewFetchRequest, "headers" | "body">): PreparedInit {
    const headers = toHeaderMap(request.headers);
    const markerKey = findHeaderKey(headers, base64BodyHeader);
    const isBase64 = markerKey !== undefined && headers[markerKey] === "1";
    removeHeader(headers, base64BodyHeader);
    for (const name of pageCredentialHeaders) while (hasHeader(headers, name)) removeHeader(headers, name);
    let body: string | Uint8Array | undefined = typeof request.body === "string" ? request.body : undefined;
    if (typeof body === "string" && isBase64) {
      try {
        body = decodeBase64Strict(body);
      } catch {
        this.logger.warning("Failed to decode base64 request body");
      }
    } else if (typeof body === "string" && !hasHeader(headers, "content-type")) {
      const trimmed = body.trim();
      if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
        try {
          JSON.parse(trimmed);
          headers["Content-Type"] = "application/json";
        } catch {
          // Not JSON: sent without a content type.
        }
      }
    }
    return { headers, body };
  }

  /**
   * One request with the token rule applied, following redirects itself so
   * that the token never travels to a host the rule does not allow. A 401
   * answered to a request that carried a token is retried once with a
   * refreshed token.
   */
  private async sendWithToken(method: string, url: string, init: PreparedInit, signal: AbortSignal): Promise<Response> {
    const domains = this.options.serviceDomains;
    const tokenSource = this.options.tokenSource;
    const wantsToken = !!tokenSource && shouldAttachAuth(url, init.headers, domains);
    const token = wantsToken && tokenSource ? await tokenSource.getAuthToken({ refreshToken: false }) : null;
    const first = await this.followRedirects(method, url, init, token, signal);
    if (first.status !== 401 || !token || !first.sentToken || !tokenSource) return first.response;
    const refreshed = await tokenSource.getAuthToken({ refreshToken: true });
    if (!refreshed) return first.response;
    await first.response.body?.cancel().catch(() => undefined);
    return (await this.followRedirects(method, url, init, refreshed, signal)).response;
  }

  private async followRedirects(
    method: string,
    startUrl: string,
    init: PreparedInit,
    token: string | null,
    signal: AbortSignal,
  ): Promise<{ response: Response; status: number; sentToken: boolean }> {
    let currentUrl = startUrl;
    let currentMethod = method;
    let body = init.body;
    // The request's own credentials are not carried to another origin either.
    const carried = cloneHeaders(init.headers);
    const limit = this.options.maxRedirects ?? 10;
    for (let hop = 0; ; hop++) {
      const headers = cloneHeaders(carried);
      const ownService = this.options.ownServiceOrigins?.().includes(new URL(currentUrl).origin) === true;
      const attach = !ownService && token !== null && shouldAttachAuth(currentUrl, carried, this.options.serviceDomains);
      if (attach) {
        setHeader(headers, "Authorization", `Bearer ${token}`);
        if (this.options.desktopOriginator) setHeader(headers, "originator", this.options.desktopOriginator);
      }
      if (!ownService) await checkFetchDestination(currentUrl, this.resolveHost);
      const response = await (ownService ? (this.options.ownServiceFetch ?? fetch) : this.fetchImpl)(currentUrl, {
        method: currentMethod,
        headers,
        body: body === undefined ? undefined : typeof body === "string" ? body : new Uint8Array(body),
        signal,
        redirect: "manual",
      });
      const location = response.headers.get("location");
      if (response.status < 300 || response.status >= 400 || !location || response.status === 304) {
        return { response, status: response.status, sentToken: attach };
      }
      if (hop >= limit) throw new Error("Too many redirects");
      await response.body?.cancel().catch(() => undefined);
      const nextUrl = new URL(location, currentUrl);
      if (nextUrl.origin !== new URL(currentUrl).origin) {
        removeHeader(carried, "authorization");
        removeHeader(carried, "cookie");
      }
      currentUrl = nextUrl.toString();
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && currentMethod === "POST")) {
        currentMethod = "GET";
        body = undefined;
      }
    }
  }

  private async runStreamRequest(window: FetchWindow, request: ViewFetchRequest, controller: AbortController): Promise<void> {
    const method = (request.method ?? "GET").toUpperCase();
    const url = this.ensureAbsoluteUrl(request.url);
    const target = describeTarget(method, url);
    const requestId = request.requestId;
    try {
      const init = this.prepareFetchInit(request);
      this.logger.debug("Fetch-stream", { safe: { requestId }, sensitive: { target } });
      const response = await this.sendWithToken(method, url, init, controller.signal);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        this.send(window, { type: "fetch-stream-error", requestId, error: `${response.status} ${response.statusText}` });
        return;
      }
      if (!response.body) {
        this.send(window, { type: "fetch-stream-error", requestId, error: "Streaming response had no body." });
        return;
      }
      for await (const event of readServerSentEvents(response.body, controller.signal)) {
        if (event.event === "heartbeat") continue;
        this.send(window, { type: "fetch-stream-event", requestId, event: event.event, data: event.data });
      }
      this.send(window, { type: "fetch-stream-complete", requestId });
    } catch (error) {
      if (controller.signal.aborted || isAbortError(error)) {
        this.send(window, { type: "fetch-stream-complete", requestId });
        return;
      }
      this.logger.warning("Fetch-stream failed", { safe: { requestId }, sensitive: { target, error: errorText(error) } });
      this.send(window, { type: "fetch-stream-error", requestId, error: errorText(error) || "Unknown error" });
    } finally {
      if (this.abortControllers.get(requestId) === controller) this.abortControllers.delete(requestId);
    }
  }

  private send(window: FetchWindow, message: HostToViewMessage): void {
    sendToView(window, message);
  }

  /** Aborts every running fetch and stream. */
  dispose(): void {
    for (const controller of this.abortControllers.values()) controller.abort();
    this.abortControllers.clear();
  }
}
