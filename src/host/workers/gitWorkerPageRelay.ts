import { errorText } from "../../base/common";
import { createLogger } from "../../base/node";
import { GIT_WORKER_ID, type GitWorkerEvent, type GitWorkerRequest } from "./gitWorkerHost";

const logger = createLogger("git-worker-relay");

/** The page a worker message came from, as the relay needs it. */
export type RelayPage = {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  on(event: "destroyed" | "did-navigate", listener: () => void): () => void;
};

export type GitWorkerPageRelayOptions = {
  worker: {
    request(request: GitWorkerRequest): Promise<unknown>;
    onEvent(listener: (event: GitWorkerEvent) => void): () => void;
    onStopped(listener: () => void): () => void;
  };
  /** The bridge channel on which a page receives its worker messages. */
  channel: string;
};

type PageState = {
  page: RelayPage;
  /** Requests in flight, by the page's own id. */
  inFlight: Map<string, AbortController>;
  /** The repository watches the page holds: key → {count, the request's params}. */
  watches: Map<string, { count: number; params: Record<string, unknown> }>;
  /** Folders the page waits on for a `git init`. */
  gitInitFolders: Set<string>;
  /** Worktree creations the page started, by stream id. */
  streams: Set<string>;
  removeListeners: () => void;
};

type Result = { type: "ok"; value: unknown } | { type: "error"; error: { message: string } };

const keyOf = (hostId: unknown, path: unknown) => JSON.stringify([typeof hostId === "string" ? hostId : "local", path]);

function hostIdOf(params: Record<string, unknown>): string {
  const hostConfig = params.hostConfig as { id?: unknown } | undefined;
  return typeof hostConfig?.id === "string" ? hostConfig.id : "local";
}

/**
 * Carries the pages' git worker requests to the worker and its answers back: each reply goes
 * to the page that asked, under the page's own request id, and each event to the pages it
 * concerns (a repository's changes to the pages that watch it, a worktree creation's output and a
 * thread hand-off's steps to the page that started it). A page that closes or loads again lets go of its watches.
 */
export class GitWorkerPageRelay {
  private readonly pages = new Map<number, PageState>();
  private readonly removeListeners: (() => void)[];

  constructor(private readonly options: GitWorkerPageRelayOptions) {
    this.removeListeners = [options.worker.onEvent((event) => this.deliverEvent(event)), options.worker.onStopped(() => this.rewatchAll())];
  }

  /** One message of a trusted page for a worker of the host. */
  handlePageMessage(page: RelayPage, workerId: string, message: unknown): void {
    if (workerId !== GIT_WORKER_ID) {
      logger.debug("Worker message for a worker the host does not run", { safe: { workerId, webContentsId: page.id } });
      return;
    }
    const envelope = message as { type?: unknown; id?: unknown; request?: { id?: unknown; method?: unknown; params?: unknown } } | null;
    if (!envelope || typeof envelope !== "object") return;
    if (envelope.type === "worker-request-cancel") {
      if (typeof envelope.id === "string") this.pages.get(page.id)?.inFlight.get(envelope.id)?.abort(new Error("Worker request cancelled"));
      return;
    }
    const request = envelope.request;
    if (envelope.type !== "worker-request" || typeof request?.id !== "string" || typeof request.method !== "string") return;
    const given = request.params && typeof request.params === "object" ? (request.params as Record<string, unknown>) : {};
    // Only the host's worktree service, which asked the user, may say an environment's scripts are allowed.
    const { approvedScriptsHash: _claimed, ...params } = given;
    void this.relayRequest(this.stateOf(page), request.id, request.method, params);
  }

  dispose(): void {
    for (const remove of this.removeListeners) remove();
    for (const state of this.pages.values()) this.forgetPage(state, false);
    this.pages.clear();
  }

  private stateOf(page: RelayPage): PageState {
    const existing = this.pages.get(page.id);
    if (existing) return existing;
    const state: PageState = { page, inFlight: new Map(), watches: new Map(), gitInitFolders: new Set(), streams: new Set(), removeListeners: () => undefined };
    const leave = () => {
      if (this.pages.get(page.id) !== state) return;
      this.pages.delete(page.id);
      this.forgetPage(state, true);
    };
    const removers = [page.on("destroyed", leave), page.on("did-navigate", leave)];
    state.removeListeners = () => {
      for (const remove of removers) remove();
    };
    this.pages.set(page.id, state);
    return state;
  }

  private async relayRequest(state: PageState, id: string, method: string, params: Record<string, unknown>): Promise<void> {
    const controller = new AbortController();
    state.inFlight.set(id, controller);
    if (method === "create-worktree" && typeof params.streamId === "string") state.streams.add(params.streamId);
    if ((method === "move-thread-to-worktree" || method === "move-thread-to-local") && typeof params.operationId === "string")
      state.streams.add(params.operationId);
    let result: Result;
    try {
      result = { type: "ok", value: await this.options.worker.request({ method, params, signal: controller.signal }) };
      this.noteSuccess(state, method, params);
    } catch (error) {
      result = { type: "error", error: { message: errorText(error) } };
    } finally {
      if (state.inFlight.get(id) === controller) state.inFlight.delete(id);
    }
    // A cancelled request has no one waiting for it; a page that went away gets nothing.
    if (controller.signal.aborted || this.pages.get(state.page.id) !== state) return;
    this.send(state.page, { type: "worker-response", workerId: GIT_WORKER_ID, response: { id, method, result } });
  }

  /** Remembers what a page now holds in the worker, so events reach it and its watches end with it. */
  private noteSuccess(state: PageState, method: string, params: Record<string, unknown>): void {
    const hostId = hostIdOf(params);
    if (method === "watch-repo" && typeof params.root === "string") {
      const key = keyOf(hostId, params.root);
      const held = state.watches.get(key);
      state.watches.set(key, { count: (held?.count ?? 0) + 1, params: { hostConfig: params.hostConfig, commonDir: params.commonDir, root: params.root } });
    } else if (method === "unwatch-repo" && typeof params.root === "string") {
      const key = keyOf(hostId, params.root);
      const held = state.watches.get(key);
      if (held && held.count > 1) held.count -= 1;
      else state.watches.delete(key);
    } else if (method === "stable-metadata" && typeof params.cwd === "string") {
      if (params.watchForGitInit === true) state.gitInitFolders.add(keyOf(hostId, params.cwd));
      else if (params.watchForGitInit === false) state.gitInitFolders.delete(keyOf(hostId, params.cwd));
    }
  }

  /**
   * A worker that stopped lost every watch; its next thread gets back what the pages still
   * hold, so their views keep following their repositories.
   */
  private rewatchAll(): void {
    for (const state of this.pages.values()) {
      for (const { count, params } of state.watches.values()) {
        for (let index = 0; index < count; index += 1) this.requestQuietly("watch-repo", params);
      }
    }
  }

  private requestQuietly(method: string, params: Record<string, unknown>): void {
    this.options.worker.request({ method, params: { ...params, operationSource: "git_worker_relay" } }).catch((error: unknown) => {
      logger.warning("A repository watch request of the relay failed", { safe: { method }, sensitive: { error: errorText(error) } });
    });
  }

  private deliverEvent(event: GitWorkerEvent): void {
    for (const state of this.pages.values()) {
      if (this.concerns(state, event)) this.send(state.page, { type: "worker-event", workerId: GIT_WORKER_ID, event });
    }
  }

  private concerns(state: PageState, event: GitWorkerEvent): boolean {
    switch (event.type) {
      case "git-repo-changed":
      case "git-repo-unwatched": {
        const folder = typeof event.cwd === "string" ? keyOf(event.hostId, event.cwd) : null;
        if (folder !== null && state.gitInitFolders.has(folder)) {
          state.gitInitFolders.delete(folder);
          return true;
        }
        return state.watches.has(keyOf(event.hostId, event.root));
      }
      case "create-worktree-path":
      case "create-worktree-stream":
        return typeof event.streamId === "string" && state.streams.has(event.streamId);
      case "thread-handoff-step":
        return typeof event.operationId === "string" && state.streams.has(event.operationId);
      default:
        return false;
    }
  }

  private forgetPage(state: PageState, releaseWatches: boolean): void {
    state.removeListeners();
    for (const controller of state.inFlight.values()) controller.abort(new Error("The page went away"));
    state.inFlight.clear();
    if (!releaseWatches) return;
    for (const { count, params } of state.watches.values()) {
      for (let index = 0; index < count; index += 1) this.requestQuietly("unwatch-repo", params);
    }
    state.watches.clear();
  }

  private send(page: RelayPage, message: unknown): void {
    if (page.isDestroyed()) return;
    try {
      page.send(this.options.channel, GIT_WORKER_ID, message);
    } catch (error) {
      logger.warning("Failed to send a git worker message to a page", { safe: { webContentsId: page.id }, sensitive: { error: errorText(error) } });
    }
  }
}
