// The call protocol spoken over every port between the view and the widget runtime. A plain
// call posts [CALL_TAG, argument] with a fresh reply port and settles once, on the reply, a
// time-out or an abort; a streamed call posts [GENERATOR_TAG, {next, throw, return,
// asyncDispose}, argument] and pulls values with `next` until the stream is done.

import { errorText } from "../../../base/common";

/**
 * Both ends must agree on these tags: a served handler gives no answer to a message with another
 * tag, and the caller would then wait until its time limit.
 */
export const CALL_TAG = "corvane:call";
export const SUCCESS_TAG = "corvane:ok";
export const ERROR_TAG = "corvane:error";
export const GENERATOR_TAG = "corvane:generator";

/**
 * Applies when `timeoutMs` is left out; null turns the limit off.
 */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** Anything that can post and start: a MessagePort of any realm. */
export type PortLike = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  start(): void;
  close?(): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};

/**
 * Tests by shape, because `instanceof MessagePort` is false for a port that belongs to another
 * realm.
 */
export function isPort(value: unknown): value is PortLike {
  return (
    typeof value === "object" && value !== null && typeof (value as PortLike).postMessage === "function" && typeof (value as PortLike).start === "function"
  );
}

/**
 * `code` lets callers tell the two cases apart, and `name` follows the names that web APIs give to
 * the same failures.
 */
export class PortCallError extends Error {
  constructor(
    message: string,
    readonly code: "timeout" | "aborted",
  ) {
    super(message);
    this.name = code === "aborted" ? "AbortError" : "TimeoutError";
  }
}

const abortError = () => new PortCallError("The call was aborted", "aborted");

export type PortCaller = (argument?: unknown) => Promise<unknown>;

/**
 * Each call gets its own reply channel, so calls may overlap on one port without mixing up their
 * answers.
 */
export function createPortCaller(port: PortLike, { signal, timeoutMs }: { signal?: AbortSignal | null; timeoutMs?: number | null } = {}): PortCaller {
  port.start();
  const limit = timeoutMs === undefined ? DEFAULT_CALL_TIMEOUT_MS : timeoutMs;
  return (argument) =>
    new Promise((resolve, reject) => {
      // A signal that is already aborted fires no further abort event, so a listener added now
      // would never run.
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const channel = new MessageChannel();
      const kept = channel.port1;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      // Reply, time-out, abort and failed post all end here, and the first one wins. The abort
      // listener is removed so that a long-lived signal doesn't gather listeners from finished
      // calls.
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        kept.removeEventListener("message", onReply);
        kept.close();
        finish();
      };
      const onReply = (event: MessageEvent) => {
        // Data that isn't an array becomes an empty one; with no tag to match, the call rejects
        // with undefined.
        const reply = Array.isArray(event.data) ? event.data : [];
        settle(() => (reply[0] === SUCCESS_TAG ? resolve(reply[1]) : reject(reply[1])));
      };
      const onAbort = () => settle(() => reject(abortError()));
      kept.addEventListener("message", onReply);
      kept.start();
      if (limit !== null) timer = setTimeout(() => settle(() => reject(new PortCallError(`The call timed out after ${limit} ms`, "timeout"))), limit);
      signal?.addEventListener("abort", onAbort, { once: true });
      // Posting throws, for example, on an argument that can't be cloned. Settling here also
      // clears the timer and listeners set up above.
      try {
        port.postMessage([CALL_TAG, argument], [channel.port2]);
      } catch (error) {
        settle(() => reject(error));
      }
    });
}

export type PortStreamCaller = (argument?: unknown) => AsyncGenerator<unknown, unknown, undefined>;

export function createPortStreamCaller(port: PortLike, signal?: AbortSignal | null): PortStreamCaller {
  port.start();
  // A generator's body doesn't run until the first `next`, so the streamed call is posted only
  // when the consumer starts pulling.
  return async function* stream(argument) {
    const channels = { asyncDispose: new MessageChannel(), next: new MessageChannel(), return: new MessageChannel(), throw: new MessageChannel() };
    // `next` follows the signal and has no time limit, as a value may be long in coming. The three
    // calls below do the reverse: they ignore the signal and keep the default limit, so a silent
    // runtime can't hold up the ending forever.
    const next = createPortCaller(channels.next.port1, { signal, timeoutMs: null });
    const callThrow = createPortCaller(channels.throw.port1);
    const callReturn = createPortCaller(channels.return.port1);
    const callDispose = createPortCaller(channels.asyncDispose.port1);
    const far = { asyncDispose: channels.asyncDispose.port2, next: channels.next.port2, return: channels.return.port2, throw: channels.throw.port2 };
    // Ports inside a message must also be in the transfer list, or posting throws.
    port.postMessage([GENERATOR_TAG, far, argument], [far.asyncDispose, far.next, far.return, far.throw]);
    try {
      for (;;) {
        let result: { done?: unknown; value?: unknown };
        try {
          // An empty reply counts as a step that isn't done, and yields undefined.
          result = ((await next()) ?? {}) as { done?: unknown; value?: unknown };
        } catch (error) {
          // An abort ends the stream as if it had finished, with no error for the consumer and no
          // report to the runtime.
          if (signal?.aborted) return undefined;
          // A failure of the report itself is dropped, so the consumer still gets the original
          // error.
          await callThrow(error).catch(() => undefined);
          throw error;
        }
        if (result.done === true) return result.value;
        try {
          // Throws here when the consumer calls `throw` on the stream. A consumer's `return`, or
          // leaving a `for await` loop early, skips the catch and goes straight to `finally`.
          yield result.value;
        } catch (error) {
          if (signal?.aborted) return undefined;
          await callThrow(error).catch(() => undefined);
          throw error;
        }
      }
    } finally {
      // `allSettled` doesn't reject when a closing call fails, so the stream's own result or error
      // stands. The ports close only afterwards, because these calls still need them.
      if (!signal?.aborted) await Promise.allSettled([callDispose(), callReturn()]);
      for (const channel of Object.values(channels)) channel.port1.close();
    }
  };
}

/** A port whose far end answers plain calls with the handler's result, once per call. */
export function serveHostHandler(handler: (argument: unknown) => unknown): MessagePort {
  const channel = new MessageChannel();
  const served = channel.port1;
  served.addEventListener("message", (event: MessageEvent) => {
    const data = Array.isArray(event.data) ? event.data : [];
    const reply = event.ports[0];
    if (data[0] !== CALL_TAG || !reply) return;
    Promise.resolve()
      .then(() => handler(data[1]))
      .then(
        (value) => reply.postMessage([SUCCESS_TAG, value]),
        (error: unknown) => {
          // The optional chaining covers a thrown null or undefined. Cloning an Error would not
          // keep an added property such as `code`, hence the plain object.
          const code = (error as { code?: unknown } | null)?.code;
          reply.postMessage([ERROR_TAG, { message: errorText(error), ...(code !== undefined ? { code } : {}) }]);
        },
      )
      .finally(() => reply.close());
  });
  served.start();
  return channel.port2;
}
