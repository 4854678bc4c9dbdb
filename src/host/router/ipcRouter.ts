// The router: every participant connects as a client with a client id and
// must first present the per-run secret. Requests go to the named target
// client, or without one to the first other client that declared the method;
// broadcasts go to every other client. The router matches each answer to its
// request and only takes it from the client the request was sent to.
import { randomUUID, timingSafeEqual } from "node:crypto";
import type { Socket } from "node:net";
import { PendingRequests } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { attachMessageReader, writeFrame, type ReaderErrorReporter } from "./frameCodec";
import { errorResponse, isRecord, noClientFoundError, timeoutError, type IpcResponse } from "./ipcMessages";

/**
 * Used only when neither the request nor the router options set a time.
 */
export const defaultRouterRequestTimeoutMs = 60_000;
/**
 * How long an accepted socket may stay without a valid hello before it is destroyed.
 */
const helloTimeoutMs = 5_000;

/**
 * Created once a hello is accepted. Code compares peers by object identity rather than by id,
 * because an id can be taken again after its first holder leaves.
 */
type Peer = { socket: Socket; clientId: string; methods: Set<string> };
/**
 * Where an answer must go back to and under which id, and which peer alone may give it.
 */
type PendingRoute = { origin: Peer; originRequestId: string; target: Peer };

export type IpcRouterOptions = {
  secret: string;
  errorReporter?: ReaderErrorReporter | null;
  requestTimeoutMs?: number;
  logger?: Logger;
};

/**
 * timingSafeEqual throws when lengths differ, so the byte lengths are compared first. They are
 * taken from the UTF-8 buffers, because equal character counts can still differ in bytes.
 */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

export class IpcRouter {
  /**
   * Holds only peers whose hello was accepted. Map order is connection order, which decides who
   * gets a request without a target when several peers declare its method.
   */
  private readonly peers = new Map<string, Peer>();
  // Routed requests by the id the target saw; each settles with the response
  // that goes back to its origin (a failure is an error response).
  private readonly pending = new PendingRequests<PendingRoute>();
  /**
   * Includes sockets that have not said hello, so `dispose` can end those too.
   */
  private readonly sockets = new Set<Socket>();
  private readonly logger: Logger;

  constructor(private readonly options: IpcRouterOptions) {
    this.logger = options.logger ?? createLogger("IpcRouter");
  }

  clientIds(): string[] {
    return [...this.peers.keys()];
  }

  /** Takes one accepted socket; nothing it sends counts until its hello carried the secret. */
  accept(socket: Socket): void {
    this.sockets.add(socket);
    // Null means no accepted hello yet; this one variable decides whether a frame is treated as a
    // hello or as routed traffic.
    let peer: Peer | null = null;
    const helloTimer = setTimeout(() => socket.destroy(), helloTimeoutMs);
    helloTimer.unref?.();
    const detach = attachMessageReader(socket, {
      errorReporter: this.options.errorReporter,
      onError: (error) => this.logger.warning("IPC socket failed", { sensitive: { error: error.message } }),
      onMessage: (message) => {
        // A frame holding an array, string, number or null is ignored. Before the hello this does
        // not stop the timer.
        if (!isRecord(message)) return;
        if (!peer) {
          if (message.type !== "hello" || !sameSecret(message.secret, this.options.secret)) {
            this.logger.warning("Refused an IPC peer without the router secret");
            writeFrame(socket, { type: "hello-refused", error: "unauthorized" });
            socket.destroy();
            return;
          }
          // A missing, empty or non-string id gets a random one, so an anonymous client can still
          // be answered.
          const wanted = typeof message.clientId === "string" && message.clientId !== "" ? message.clientId : randomUUID();
          // The present holder keeps the id. Replacing it would send requests meant for that
          // client to the newcomer.
          if (this.peers.has(wanted)) {
            writeFrame(socket, { type: "hello-refused", error: "client-id-in-use" });
            socket.destroy();
            return;
          }
          clearTimeout(helloTimer);
          // Entries that are not strings are dropped without refusing the hello: ["a", 3] declares
          // just "a".
          const methods = Array.isArray(message.methods) ? message.methods.filter((item): item is string => typeof item === "string") : [];
          peer = { socket, clientId: wanted, methods: new Set(methods) };
          // Registered before the acknowledgement goes out, so a client that has read its ack can
          // already be named as a target.
          this.peers.set(wanted, peer);
          writeFrame(socket, { type: "hello-ack", clientId: wanted });
          return;
        }
        this.onPeerMessage(peer, message);
      },
    });
    // An "error" event without a listener would be thrown as an exception. Cleanup is left to
    // "close", which follows.
    socket.on("error", () => undefined);
    socket.once("close", () => {
      clearTimeout(helloTimer);
      detach();
      this.sockets.delete(socket);
      // `dispose` clears the map, and then this check fails and no routes are failed here. It also
      // keeps a late close from removing another peer under the same id.
      if (peer && this.peers.get(peer.clientId) === peer) {
        this.peers.delete(peer.clientId);
        this.failRoutesOf(peer);
      }
    });
  }

  private onPeerMessage(peer: Peer, message: Record<string, unknown>): void {
    switch (message.type) {
      case "request":
        this.routeRequest(peer, message);
        return;
      case "response":
        this.routeResponse(peer, message);
        return;
      case "broadcast":
        if (typeof message.method !== "string") return;
        for (const other of this.peers.values()) {
          // `sourceClientId` is taken from the peer's own record, not from the message, so a
          // sender cannot speak under another id.
          if (other !== peer) writeFrame(other.socket, { type: "broadcast", method: message.method, params: message.params, sourceClientId: peer.clientId });
        }
        return;
      default:
        return;
    }
  }

  /**
   * Sends a request on under a new id and arranges for exactly one response to the origin: the
   * target's answer, a timeout, or an immediate error.
   */
  private routeRequest(origin: Peer, message: Record<string, unknown>): void {
    const originRequestId = typeof message.requestId === "string" ? message.requestId : "";
    if (typeof message.method !== "string") {
      writeFrame(origin.socket, errorResponse(originRequestId, "invalid-request"));
      return;
    }
    const target = this.chooseTarget(origin, message.method, typeof message.targetClientId === "string" ? message.targetClientId : undefined);
    if (!target) {
      writeFrame(origin.socket, errorResponse(originRequestId, noClientFoundError));
      return;
    }
    // Clients choose their ids independently, so two could use the same one. The target sees only
    // this id, and the origin's is put back in the response.
    const routedId = randomUUID();
    // Zero, negative and non-numeric values fall through to the router's default; a request with
    // 50 waits 50 ms.
    const requested = typeof message.timeoutMs === "number" && message.timeoutMs > 0 ? message.timeoutMs : undefined;
    // The route is stored before the target is written to, so `routeResponse` can find it. Answers
    // and failures both end in the same write to the origin.
    void this.pending
      .add<IpcResponse>(
        routedId,
        { origin, originRequestId, target },
        {
          timeoutMs: requested ?? this.options.requestTimeoutMs ?? defaultRouterRequestTimeoutMs,
          unrefTimer: true,
          timeoutError: () => errorResponse(originRequestId, timeoutError),
        },
      )
      .catch((failure: IpcResponse) => failure)
      .then((response) => writeFrame(origin.socket, response));
    writeFrame(target.socket, { type: "request", requestId: routedId, method: message.method, params: message.params, sourceClientId: origin.clientId });
  }

  /**
   * An explicit target is looked up exactly, with no fallback to a peer that declares the method,
   * and may be the origin itself. Only the search by method skips the origin.
   */
  private chooseTarget(origin: Peer, method: string, targetClientId: string | undefined): Peer | null {
    if (targetClientId !== undefined) return this.peers.get(targetClientId) ?? null;
    for (const peer of this.peers.values()) if (peer !== origin && peer.methods.has(method)) return peer;
    return null;
  }

  private routeResponse(from: Peer, message: Record<string, unknown>): void {
    const routedId = typeof message.requestId === "string" ? message.requestId : "";
    const route = this.pending.meta(routedId);
    // Knowing the id is not enough: the answer must come from the very peer the request went to. A
    // mismatch leaves the route in place, so the right peer can still answer.
    if (!route || route.target !== from) {
      this.logger.warning("Dropped an IPC response for an unknown request", { safe: { requestId: routedId, clientId: from.clientId } });
      return;
    }
    const response: IpcResponse =
      message.resultType === "success"
        ? { requestId: route.originRequestId, type: "response", resultType: "success", result: message.result }
        : errorResponse(route.originRequestId, typeof message.error === "string" ? message.error : "unknown-error");
    this.pending.resolve(routedId, response);
  }

  /**
   * Both steps are needed because a leaving peer may have asked some requests and been asked
   * others. Its own go first, so a request it sent to itself is dropped and not answered.
   */
  private failRoutesOf(peer: Peer): void {
    // Nothing goes back to an origin that left; the others learn their target is gone.
    for (const { id, meta } of this.pending.list()) if (meta.origin === peer) this.pending.forget(id);
    this.pending.rejectAll(
      (_id, route) => errorResponse(route.originRequestId, noClientFoundError),
      (route) => route.target === peer,
    );
  }

  /**
   * Routes are dropped without an answer; connected clients settle their waiting requests when
   * their socket closes. The maps are empty before the "close" events arrive, so those handlers
   * find no peer left to remove.
   */
  dispose(): void {
    for (const { id } of this.pending.list()) this.pending.forget(id);
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.peers.clear();
  }
}
