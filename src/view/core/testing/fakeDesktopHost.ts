import type { HostRequestMethod, HostRequestParamsOf } from "../../../protocol";
import type { VeltoDesktopBridge } from "../desktopBridge";
import type { HostMessage } from "../hostMessageBus";

// A stand-in for the host at the edge of the page, for tests: installs a bridge object on
// `window`, records what the view sends and answers host requests from handlers.

/** The params a host request of `Method` carries; unknown for a method the protocol does not list. */
export type FakeRequestParams<Method extends string> = Method extends HostRequestMethod ? HostRequestParamsOf<Method> : unknown;

export type HostRequestHandler<Method extends string = string> = (
  params: FakeRequestParams<Method>,
  headers: Record<string, string>,
) => unknown | Promise<unknown>;

export class HostRequestFailure extends Error {
  constructor(
    message: string,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

type HttpAnswer = { status: number; body?: unknown };
/** Answers a request to another URL, at once or once a promise settles (a real loopback server). */
type HttpHandler = (request: { url: string; method: string; headers: Record<string, string>; body?: string }) => HttpAnswer | Promise<HttpAnswer>;

type HttpStreamHandler = (request: { url: string; method: string }, emit: (event: string, data: string) => void) => void | Promise<void>;

export type FakeDesktopHost = {
  sent: HostMessage[];
  bridge: VeltoDesktopBridge;
  /** Delivers a host message to the page as the bridge does. */
  deliver(message: HostMessage): void;
  onRequest<Method extends string>(method: Method, handler: HostRequestHandler<Method>): void;
  /** Answers a streamed host request: `emit` sends one event; the stream completes when the handler settles. */
  onStreamRequest<Method extends string>(
    method: Method,
    handler: (params: FakeRequestParams<Method>, emit: (event: string, data: string) => void) => void | Promise<void>,
  ): void;
  /** Answers requests to other URLs (the maker's service) with a status and a body. */
  /**
   * With `failedStatusesRefused`, an answer outside 2xx reaches the page as the host's bridge sends
   * it: a refused request ("<status>") that carries the answer's body.
   */
  onHttp(handler: HttpHandler, options?: { failedStatusesRefused?: boolean }): void;
  /** Answers streamed requests to other URLs (the maker's service): `emit` sends one event; the stream completes when the handler settles. */
  onHttpStream(handler: HttpStreamHandler): void;
  onMessage(type: string, handler: (message: HostMessage) => void): void;
  sentOfType(type: string): HostMessage[];
  requests(method: string): Array<{ params: unknown; headers: Record<string, string> }>;
  /** Makes every later send reject (the hand-over to the host fails). */
  failSends(fail: boolean): void;
  /** Turns down the sends for which `refusal` gives a text, as the host refuses a message: the send rejects with it. */
  refuseSends(refusal: ((message: HostMessage) => string | null) | null): void;
  uninstall(): void;
};

export function installFakeDesktopHost(): FakeDesktopHost {
  const sent: HostMessage[] = [];
  const handlers = new Map<string, HostRequestHandler>();
  const streamHandlers = new Map<string, (params: unknown, emit: (event: string, data: string) => void) => void | Promise<void>>();
  const messageHandlers = new Map<string, Array<(message: HostMessage) => void>>();
  let failing = false;
  let refusal: ((message: HostMessage) => string | null) | null = null;
  let httpHandler: HttpHandler | null = null;
  let httpStreamHandler: HttpStreamHandler | null = null;
  let failedStatusesRefused = false;

  const deliver = (message: HostMessage) => {
    window.dispatchEvent(new MessageEvent("message", { data: message, origin: window.location.origin, source: window }));
  };

  const answerFetch = async (message: HostMessage) => {
    const url = String(message.url);
    if (!url.startsWith("vscode://velto/")) {
      const answer = (await httpHandler?.({
        url,
        method: String(message.method),
        headers: (message.headers as Record<string, string>) ?? {},
        body: typeof message.body === "string" ? message.body : undefined,
      })) ?? { status: 404 };
      const bodyJsonString = answer.body === undefined ? "" : JSON.stringify(answer.body);
      if (failedStatusesRefused && (answer.status < 200 || answer.status > 299)) {
        deliver({
          type: "fetch-response",
          requestId: message.requestId,
          responseType: "error",
          status: answer.status,
          bodyJsonString,
          error: String(answer.status),
        });
        return;
      }
      deliver({
        type: "fetch-response",
        requestId: message.requestId,
        responseType: "success",
        status: answer.status,
        headers: { "content-type": "application/json" },
        bodyJsonString,
      });
      return;
    }
    const method = url.slice("vscode://velto/".length);
    const handler = handlers.get(method);
    try {
      if (!handler) throw new HostRequestFailure(`No handler for host request method: ${method}`);
      const params = typeof message.body === "string" ? JSON.parse(message.body) : undefined;
      const result = await handler(params, (message.headers as Record<string, string>) ?? {});
      deliver({
        type: "fetch-response",
        requestId: message.requestId,
        responseType: "success",
        status: 200,
        headers: { "content-type": "application/json" },
        bodyJsonString: JSON.stringify(result === undefined ? null : result),
      });
    } catch (error) {
      const response: HostMessage = {
        type: "fetch-response",
        requestId: message.requestId,
        responseType: "error",
        status: 432,
        error: error instanceof Error ? error.message : "VS Code bridge request failed",
      };
      if (error instanceof HostRequestFailure && error.errorCode) response.errorCode = error.errorCode;
      deliver(response);
    }
  };

  const answerStream = async (message: HostMessage) => {
    const url = String(message.url);
    const method = url.startsWith("vscode://velto/") ? url.slice("vscode://velto/".length) : null;
    const streamHandler = method === null ? undefined : streamHandlers.get(method);
    const httpStream = httpStreamHandler;
    const handler =
      method === null && httpStream
        ? (_params: unknown, emit: (event: string, data: string) => void) => httpStream({ url, method: String(message.method ?? "GET") }, emit)
        : streamHandler;
    if (!handler) {
      deliver({ type: "fetch-stream-error", requestId: message.requestId, error: `No stream handler for ${url}` });
      return;
    }
    try {
      const params = typeof message.body === "string" ? JSON.parse(message.body) : undefined;
      await handler(params, (event, data) => deliver({ type: "fetch-stream-event", requestId: message.requestId, event, data }));
      deliver({ type: "fetch-stream-complete", requestId: message.requestId });
    } catch (error) {
      deliver({ type: "fetch-stream-error", requestId: message.requestId, error: error instanceof Error ? error.message : "Stream failed" });
    }
  };

  const bridge: VeltoDesktopBridge = {
    sendMessageFromView: async (message) => {
      if (failing) throw new Error("hand-over failed");
      const copy = JSON.parse(JSON.stringify(message)) as HostMessage;
      const refused = refusal?.(copy) ?? null;
      if (refused !== null) throw new Error(refused);
      sent.push(copy);
      if (copy.type === "fetch") void Promise.resolve().then(() => answerFetch(copy));
      if (copy.type === "fetch-stream") void Promise.resolve().then(() => answerStream(copy));
      for (const handler of messageHandlers.get(copy.type) ?? []) queueMicrotask(() => handler(copy));
    },
    getAppSessionId: () => "test-session",
    getBuildFlavor: () => "dev",
  };
  window.veltoDesktop = bridge;

  return {
    sent,
    bridge,
    deliver,
    onRequest: (method, handler) => void handlers.set(method, handler as HostRequestHandler),
    onStreamRequest: (method, handler) =>
      void streamHandlers.set(method, handler as (params: unknown, emit: (event: string, data: string) => void) => void | Promise<void>),
    onHttp: (handler, options) => {
      httpHandler = handler;
      failedStatusesRefused = options?.failedStatusesRefused === true;
    },
    onHttpStream: (handler) => {
      httpStreamHandler = handler;
    },
    onMessage: (type, handler) => {
      const list = messageHandlers.get(type) ?? [];
      list.push(handler);
      messageHandlers.set(type, list);
    },
    sentOfType: (type) => sent.filter((message) => message.type === type),
    requests: (method) =>
      sent
        .filter((message) => message.type === "fetch" && message.url === `vscode://velto/${method}`)
        .map((message) => ({
          params: typeof message.body === "string" ? JSON.parse(message.body) : undefined,
          headers: (message.headers as Record<string, string>) ?? {},
        })),
    failSends: (fail) => {
      failing = fail;
    },
    refuseSends: (given) => {
      refusal = given;
    },
    uninstall: () => {
      delete window.veltoDesktop;
    },
  };
}

/**
 * Answers the page's worker requests through `answer` (for example a real worker request
 * handler), delivering each result or error back as the host's worker relay does.
 */
export function answerWorkerRequests(host: FakeDesktopHost, answer: (method: string, params: Record<string, unknown>) => Promise<unknown>): void {
  let deliver: (message: unknown) => void = () => undefined;
  host.bridge.sendWorkerMessageFromView = async (workerId, message) => {
    const envelope = message as { type: string; request?: { id: string; method: string; params: Record<string, unknown> } };
    if (envelope.type !== "worker-request" || !envelope.request) return;
    const { id, method, params } = envelope.request;
    answer(method, params).then(
      (value) => deliver({ workerId, response: { id, method, result: { type: "ok", value } } }),
      (error: Error) => deliver({ workerId, response: { id, method, result: { type: "error", error: { message: error.message } } } }),
    );
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
}
