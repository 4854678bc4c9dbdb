/*
 * Collects single-path diff requests into batches and gives each caller its own promise. A request
 * joins the open batch with the same key or opens one with a timer; when the timer fires, the
 * batch leaves the map, is cut into chunks, and the chunks go to the worker in parallel. Answers
 * are matched back to callers by path through the batch's own map, which aborts also edit, so a
 * path removed there is skipped when its chunk returns. Once a batch has no paths left, its timer
 * or its running worker requests are cancelled.
 */
import { getHostKey, gitWorkerClient, type GitHostConfig, type WorkerRpcClient } from "../view/core";
import type { ReviewDiffEntry, ReviewSource } from "./reviewTypes";

// Gathers the per-file diff requests of the cards drawn together into few "review-diff"
// requests of bounded size: one batch per source, sent after a short delay.

const FLUSH_DELAY_MS = 16;
/**
 * The limit is per worker request, not per batch: 90 paths go out as 40, 40 and 10.
 */
const CHUNK_SIZE = 40;
const REQUEST_TIMEOUT_MS = 60_000;
export const REVIEW_DIFF_TIMEOUT_MESSAGE = "The review diff request timed out";

export type ReviewDiffRequest = {
  baseBranch: string | null;
  changeKind: string;
  commitSha?: string | null;
  cwd: string;
  hostConfig: GitHostConfig;
  hideWhitespace: boolean;
  path: string;
  previousPath?: string | null;
  signal?: AbortSignal;
  source: ReviewSource;
};

type PathRequest = {
  changeKind: string;
  previousPath: string | null;
  resolve(entry: ReviewDiffEntry): void;
  reject(error: Error): void;
  disposeAbortListener(): void;
};

/**
 * A batch has two stages. While waiting it sits in openBatches with a running timer and
 * abortControllers is null; once flushed it has left the map, the timer is null and
 * abortControllers holds a set. The abort code tells the stages apart by abortControllers.
 */
type Batch = {
  requestKey: string;
  cwd: string;
  hostConfig: GitHostConfig;
  source: ReviewSource;
  baseBranch: string | null;
  commitSha: string | null;
  hideWhitespace: boolean;
  /**
   * Insertion order decides the order of the files sent, and thereby which chunk a path falls
   * into.
   */
  paths: Map<string, PathRequest>;
  flushTimeoutId: ReturnType<typeof setTimeout> | null;
  abortControllers: Set<AbortController> | null;
};

export function reviewAbortError(): Error {
  const error = new Error("The review diff request was aborted");
  // This is the name the platform gives its own abort errors, so callers can check for both in the
  // same way.
  error.name = "AbortError";
  return error;
}

/** The key of a batch: a JSON tuple, since host keys and paths may hold any separator. */
export function reviewBatchKey(request: Pick<ReviewDiffRequest, "hostConfig" | "cwd" | "source" | "baseBranch" | "commitSha" | "hideWhitespace">): string {
  // A null and an absent commitSha both become an empty string, so such requests share a batch.
  return JSON.stringify([
    getHostKey(request.hostConfig),
    request.cwd,
    request.source,
    request.baseBranch ?? "",
    request.commitSha ?? "",
    request.hideWhitespace,
  ]);
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export class ReviewDiffBatcher {
  private readonly openBatches = new Map<string, Batch>();

  constructor(
    private readonly worker: Pick<WorkerRpcClient, "request">,
    private readonly options: { flushDelayMs?: number; chunkSize?: number; timeoutMs?: number } = {},
  ) {}

  requestReviewDiffBatched(request: ReviewDiffRequest): Promise<ReviewDiffEntry> {
    const { signal, path } = request;
    // A signal that has already aborted does not fire the event again, so a listener added below
    // would not run and the path would be sent anyway.
    if (signal?.aborted) return Promise.reject(reviewAbortError());
    const requestKey = reviewBatchKey(request);
    let batch = this.openBatches.get(requestKey);
    // Read before the block below assigns batch; afterwards a new batch could not be told from a
    // joined one.
    const isNew = !batch;
    if (!batch) {
      batch = {
        requestKey,
        cwd: request.cwd,
        hostConfig: request.hostConfig,
        source: request.source,
        baseBranch: request.baseBranch,
        commitSha: request.commitSha ?? null,
        hideWhitespace: request.hideWhitespace,
        paths: new Map(),
        flushTimeoutId: null,
        abortControllers: null,
      };
    }
    // The abort listener keeps hold of this very batch, even when a later batch has taken over the
    // same key.
    const owner = batch;
    const promise = new Promise<ReviewDiffEntry>((resolve, reject) => {
      const pathRequest: PathRequest = {
        changeKind: request.changeKind,
        previousPath: request.previousPath ?? null,
        resolve,
        reject,
        disposeAbortListener: () => undefined,
      };
      if (signal) {
        const onAbort = () => this.abortReviewDiffPathRequest({ batch: owner, path, pathRequest });
        signal.addEventListener("abort", onAbort, { once: true });
        pathRequest.disposeAbortListener = () => signal.removeEventListener("abort", onAbort);
      }
      const older = owner.paths.get(path);
      // The newest request for a path wins. The older listener goes first, so its signal no longer
      // matters to this batch. The batch is briefly without the path, but set follows in the same
      // synchronous run, so no flush can see the gap.
      if (older) {
        older.disposeAbortListener();
        older.reject(reviewAbortError());
        // A replaced path moves to the end, as if it joined now.
        owner.paths.delete(path);
      }
      owner.paths.set(path, pathRequest);
    });
    // The opening request alone starts the timer. Later ones do not extend it, so a steady stream
    // of requests cannot hold a batch back.
    if (isNew) {
      this.openBatches.set(requestKey, owner);
      owner.flushTimeoutId = setTimeout(() => {
        owner.flushTimeoutId = null;
        void this.flushReviewDiffBatch(requestKey);
      }, this.options.flushDelayMs ?? FLUSH_DELAY_MS);
    }
    return promise;
  }

  /** The abort of one path: only while the batch still holds this very request for it. */
  private abortReviewDiffPathRequest({ batch, path, pathRequest }: { batch: Batch; path: string; pathRequest: PathRequest }): void {
    // The comparison is by identity: a request that was replaced, or whose batch has finished,
    // must not remove whatever stands under the path now.
    if (batch.paths.get(path) !== pathRequest) return;
    pathRequest.disposeAbortListener();
    batch.paths.delete(path);
    pathRequest.reject(reviewAbortError());
    if (batch.paths.size > 0) return;
    // In flight, the last abort cancels the worker requests and stops here, as
    // flushReviewDiffBatch does the clean-up once its chunks settle. While other paths remain, the
    // requests run on and the aborted path's answer is dropped.
    if (batch.abortControllers) {
      for (const controller of batch.abortControllers) controller.abort();
      return;
    }
    if (batch.flushTimeoutId !== null) clearTimeout(batch.flushTimeoutId);
    batch.flushTimeoutId = null;
    if (this.openBatches.get(batch.requestKey) === batch) this.openBatches.delete(batch.requestKey);
  }

  async flushReviewDiffBatch(requestKey: string): Promise<void> {
    const batch = this.openBatches.get(requestKey);
    if (!batch) return;
    // Taken out before anything is sent, so a request arriving during the flight opens a new batch
    // instead of joining one whose file list is fixed.
    this.openBatches.delete(requestKey);
    if (batch.flushTimeoutId !== null) clearTimeout(batch.flushTimeoutId);
    batch.flushTimeoutId = null;
    if (batch.paths.size === 0) return;
    const controllers = new Set<AbortController>();
    // Set before the chunks start, so that an abort from here on takes the in-flight branch;
    // sendChunk adds its controller to this same set.
    batch.abortControllers = controllers;
    const files = [...batch.paths.entries()].map(([path, request]) => ({
      path,
      changeKind: request.changeKind,
      ...(request.previousPath ? { previousPath: request.previousPath } : {}),
    }));
    const chunkSize = this.options.chunkSize ?? CHUNK_SIZE;
    const chunks: (typeof files)[] = [];
    for (let start = 0; start < files.length; start += chunkSize) chunks.push(files.slice(start, start + chunkSize));
    // sendChunk turns a failure into rejections of its own paths and does not throw it on, so one
    // bad chunk leaves the others running and the clean-up below waits for the slowest.
    await Promise.all(chunks.map((chunk) => this.sendChunk(batch, chunk, controllers)));
    // Callers are settled by now. Removing the listeners keeps a long-lived signal from holding on
    // to a finished batch.
    for (const request of batch.paths.values()) request.disposeAbortListener();
    batch.abortControllers = null;
    batch.paths.clear();
  }

  private async sendChunk(batch: Batch, chunk: { path: string }[], controllers: Set<AbortController>): Promise<void> {
    const controller = new AbortController();
    controllers.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejecting comes before aborting: the abort may make the worker request reject too, and
        // the first rejection decides the race. In the other order callers could get an abort
        // error instead of the time-out message.
        reject(new Error(REVIEW_DIFF_TIMEOUT_MESSAGE));
        controller.abort();
      }, this.options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    });
    // The race below takes the time-out's rejection; once the request won, nobody awaits it.
    timeout.catch(() => undefined);
    try {
      const response = await Promise.race([
        this.worker.request<{ diffs?: Record<string, ReviewDiffEntry> }>({
          method: "review-diff",
          params: {
            cwd: batch.cwd,
            source: batch.source,
            baseBranch: batch.baseBranch,
            commitSha: batch.commitSha,
            hideWhitespace: batch.hideWhitespace,
            files: chunk,
            hostConfig: batch.hostConfig,
            operationSource: "review_model",
          },
          signal: controller.signal,
        }),
        timeout,
      ]);
      for (const { path } of chunk) {
        const request = batch.paths.get(path);
        // The path was aborted while the chunk was out, and its caller has already been rejected.
        if (!request) continue;
        // A path the answer leaves out resolves to an error entry instead of rejecting, so its
        // caller is not left waiting and the rest of the chunk is unaffected.
        request.resolve(response.diffs?.[path] ?? { type: "error", error: { type: "unknown" } });
      }
    } catch (error) {
      // Covers a worker failure and a time-out alike, and just for the paths of this chunk that
      // are still in the map.
      for (const { path } of chunk) batch.paths.get(path)?.reject(asError(error));
    } finally {
      // Runs on success too; otherwise the timer would stay pending for up to a minute after the
      // answer and then abort a finished request.
      clearTimeout(timer);
      controllers.delete(controller);
    }
  }
}

/** Diffs drawn in this window share one batcher, so the files drawn together share requests. */
let sharedBatcher: ReviewDiffBatcher | null = null;
/**
 * Created on the first call and then kept for the module's lifetime. Callers have to share the
 * instance, because open batches live inside it and two batchers would not merge their requests.
 */
export function reviewDiffBatcher(): ReviewDiffBatcher {
  // The worker's client is looked up per request, so a replaced client is used at once.
  sharedBatcher ??= new ReviewDiffBatcher({ request: (args) => gitWorkerClient().request(args) });
  return sharedBatcher;
}
