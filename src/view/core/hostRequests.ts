import type { CrossWindowResponse, HostRequestMethod, HostRequestParamsOf, HostRequestResult } from "../../protocol";
import { errorText } from "../../base/common";
import { getDesktopBridge } from "./desktopBridge";
import { HostFetchClient } from "./hostFetchClient";
import { HostMessageBus } from "./hostMessageBus";
import { createViewLogger } from "./viewLogger";

export type { CrossWindowResponse };

export const HOST_REQUEST_URL_PREFIX = "vscode://velto/";
export const GIT_SOURCE_HEADER = "x-velto-git-source";

/** The params of a method: optional where every one of its fields is. */
type HostParamsOption<Method extends HostRequestMethod> =
  Record<string, never> extends HostRequestParamsOf<Method> ? { params?: HostRequestParamsOf<Method> } : { params: HostRequestParamsOf<Method> };

type FetchFromHostOptions<Method extends HostRequestMethod, T = HostRequestResult<Method>> = HostParamsOption<Method> & {
  signal?: AbortSignal;
  source?: string;
  select?: (body: HostRequestResult<Method>) => T;
};

/** The options argument of a request: required when the method has a required param. */
export type HostRequestOptionsArgument<Method extends HostRequestMethod, T = HostRequestResult<Method>> =
  Record<string, never> extends HostRequestParamsOf<Method> ? [options?: FetchFromHostOptions<Method, T>] : [options: FetchFromHostOptions<Method, T>];

type LooseFetchOptions = { params?: unknown; signal?: AbortSignal; source?: string; select?: (body: unknown) => unknown };

/** Runs one host request method; resolves to its result (null when it returned nothing). */
export async function fetchFromHost<Method extends HostRequestMethod, T = HostRequestResult<Method>>(
  method: Method,
  ...[given]: HostRequestOptionsArgument<Method, T>
): Promise<T> {
  const options: LooseFetchOptions = (given ?? {}) as LooseFetchOptions;
  const headers: Record<string, string> = {};
  if (options.source) headers[GIT_SOURCE_HEADER] = options.source;
  const body = options.params === undefined ? undefined : JSON.stringify(options.params);
  const response = await HostFetchClient.getInstance().post(HOST_REQUEST_URL_PREFIX + method, body, headers, options.signal);
  const result = response.body === undefined ? null : response.body;
  return (options.select ? options.select(result) : result) as T;
}

export type HostStreamCallbacks = {
  onEvent(event: { event: string; data: string }): void;
  onError?(error: { error: string }): void;
  onComplete?(): void;
};

/** Runs one streamed host request: each event arrives as the host sends it. Answers the function that cancels it. */
export function streamFromHost<Method extends HostRequestMethod>(
  method: Method,
  params: HostRequestParamsOf<Method>,
  callbacks: HostStreamCallbacks,
): () => void {
  const client = HostFetchClient.getInstance();
  let ended = false;
  const requestId = client.stream("POST", HOST_REQUEST_URL_PREFIX + method, {
    body: params === undefined ? undefined : JSON.stringify(params),
    onEvent: (event) => {
      if (!ended) callbacks.onEvent(event);
    },
    onError: (error) => {
      if (!ended) callbacks.onError?.(error);
    },
    onComplete: () => {
      if (ended) return;
      ended = true;
      callbacks.onComplete?.();
    },
  });
  return () => {
    if (ended) return;
    ended = true;
    client.cancelStream(requestId);
  };
}

/** A request to another window through the host; never rejects. */
export async function requestIpc(
  method: string,
  params: unknown,
  options: { targetClientId?: string; signal?: AbortSignal } = {},
): Promise<CrossWindowResponse> {
  const request = options.targetClientId === undefined ? { method, params } : { method, params, targetClientId: options.targetClientId };
  try {
    return await fetchFromHost("ipc-request", { params: request, signal: options.signal });
  } catch (error) {
    return {
      requestId: "",
      type: "response",
      resultType: "error",
      error: error instanceof Error ? error.message : "unknown-error",
    };
  }
}

// Broadcasts from other windows reach the view as "ipc-broadcast" {method, params}.
export const IPC_BROADCAST_MESSAGE = "ipc-broadcast";

/** Registers a handler for one broadcast method sent by other windows; returns its remover. */
export function registerBroadcastHandler(method: string, handler: (params: unknown) => void): () => void {
  return HostMessageBus.getInstance().subscribe(IPC_BROADCAST_MESSAGE, (message) => {
    if (message.method === method) handler(message.params);
  });
}

export type OpenFileParams = HostRequestParamsOf<"open-file">;

/**
 * Asks the host to open a file without waiting for it; `onFailed` hears when the request fails or
 * the host answers that it could not open the file, so that the caller can say so.
 */
export function sendOpenFileRequest(params: OpenFileParams, onFailed: (error: unknown) => void = () => undefined): void {
  void openFileOnHost(params).catch(onFailed);
}

class OpenFileFailedError extends Error {
  constructor(message = "The host could not open the file") {
    super(message);
    this.name = "OpenFileFailedError";
  }
}

/**
 * Asks the host to open a file for a user's action and waits for its answer: rejects when the
 * request fails or the host answers that it could not open the file, so the caller can say so.
 */
export async function openFileOnHost(params: OpenFileParams): Promise<void> {
  const answer = await fetchFromHost("open-file", { params });
  if (answer?.success === false) throw new OpenFileFailedError();
}

export async function setThreadPinned(threadId: string, pinned: boolean, beforeThreadId?: string): Promise<void> {
  await fetchFromHost("set-thread-pinned", { params: beforeThreadId === undefined ? { threadId, pinned } : { threadId, pinned, beforeThreadId } });
}

const pinnedOrderLogger = createViewLogger("PinnedThreads");

/** Stores the whole order of the pinned threads; a failure is logged, not thrown, and the answer says whether the host kept it. */
export async function setPinnedThreadsOrder(threadIds: readonly string[]): Promise<boolean> {
  try {
    await fetchFromHost("set-pinned-threads-order", { params: { threadIds: [...threadIds] } });
    return true;
  } catch (error) {
    pinnedOrderLogger.error("Failed to set pinned thread order", { sensitive: { error: errorText(error) } });
    return false;
  }
}

/** The build flavour that the bridge reports, "prod" when it gives none. */
export function getBuildFlavor(): string {
  const flavor = getDesktopBridge()?.getBuildFlavor?.();
  return typeof flavor === "string" && flavor !== "" ? flavor : "prod";
}

/** The route the page was opened on: the "initial-route" meta element, else the query parameter. */
export function readInitialRoute(doc: Document | undefined = typeof document === "undefined" ? undefined : document): string | null {
  if (!doc) return null;
  const meta = doc.querySelector('meta[name="initial-route"]')?.getAttribute("content")?.trim();
  if (meta) return meta;
  const search = doc.defaultView?.location.search ?? "";
  const fromQuery = new URLSearchParams(search).get("initialRoute")?.trim();
  return fromQuery ? fromQuery : null;
}

export const initialRoute: string | null = readInitialRoute();
