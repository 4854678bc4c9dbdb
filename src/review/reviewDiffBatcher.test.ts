/*
 * Drives the batcher with fake timers and a fake worker that holds its requests open until a test
 * answers or fails them. A test queues paths, moves the clock past the flush delay, looks at what
 * reached the worker, and then settles it to see what each caller gets. The cases follow a path
 * through its life: replaced or aborted while waiting, aborted in flight, answered, failed and
 * timed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reviewBatchKey, ReviewDiffBatcher, REVIEW_DIFF_TIMEOUT_MESSAGE, type ReviewDiffRequest } from "./reviewDiffBatcher";

type Sent = {
  params: { files: { path: string; previousPath?: string }[] };
  signal: AbortSignal | undefined;
  answer(diffs: Record<string, unknown>): void;
  fail(error: unknown): void;
};

function recordingWorker() {
  const sent: Sent[] = [];
  const worker = {
    request<T>(args: { method: string; params?: unknown; signal?: AbortSignal }): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        sent.push({
          params: args.params as Sent["params"],
          signal: args.signal,
          answer: (diffs) => resolve({ source: "unstaged", diffs } as T),
          fail: reject,
        });
        // An abort rejects the fake request as well, so a chunk that times out sees two rejections
        // and the test can tell which one wins.
        args.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    },
  };
  return { worker, sent };
}

const hostConfig = { id: "local" };
/**
 * By default these requests differ just in their path, which is not part of the batch key, so they
 * land in the same batch.
 */
function request(path: string, extra: Partial<ReviewDiffRequest> = {}): ReviewDiffRequest {
  return { baseBranch: null, changeKind: "modified", cwd: "/repo", hostConfig, hideWhitespace: false, path, source: "unstaged", ...extra };
}
const entry = (diff: string) => ({ type: "success", diff, diffBytes: diff.length });

describe("batched review diffs", () => {
  // The clock stands still until a test moves it; 20 ms is enough to pass the default flush delay
  // of 16 ms.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends a path asked twice before the flush once: the first request aborts, the second gets the entry", async () => {
    const { worker, sent } = recordingWorker();
    const batcher = new ReviewDiffBatcher(worker);
    const first = batcher.requestReviewDiffBatched(request("a.ts"));
    const other = batcher.requestReviewDiffBatched(request("b.ts", { previousPath: "old-b.ts" }));
    const second = batcher.requestReviewDiffBatched(request("a.ts"));
    // The second request for a.ts causes this rejection by itself, before the clock moves or
    // anything is sent.
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toHaveLength(1);
    // a.ts was asked first, but its replacement joined at the end, so b.ts leads. Without a
    // previous path the field is left out instead of being sent as null.
    expect(sent[0]?.params.files).toEqual([
      { path: "b.ts", changeKind: "modified", previousPath: "old-b.ts" },
      { path: "a.ts", changeKind: "modified" },
    ]);
    sent[0]?.answer({ "a.ts": entry("A"), "b.ts": entry("B") });
    await expect(second).resolves.toEqual(entry("A"));
    await expect(other).resolves.toEqual(entry("B"));
  });

  it("sends nothing when every path of a waiting batch aborts, and a new batch opens afterwards", async () => {
    const { worker, sent } = recordingWorker();
    const batcher = new ReviewDiffBatcher(worker);
    const controllers = [new AbortController(), new AbortController()];
    // Each path has its own signal, so the first abort leaves the batch waiting with b.ts and the
    // second one empties it.
    const pending = ["a.ts", "b.ts"].map((path, index) => batcher.requestReviewDiffBatched(request(path, { signal: controllers[index]?.signal })));
    for (const controller of controllers) controller.abort();
    for (const promise of pending) await expect(promise).rejects.toMatchObject({ name: "AbortError" });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toHaveLength(0);
    // Same key as the dropped batch: this works because the last abort also took that batch out of
    // the map, so a new one with its own timer is opened.
    const later = batcher.requestReviewDiffBatched(request("a.ts"));
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toHaveLength(1);
    sent[0]?.answer({ "a.ts": entry("A") });
    await expect(later).resolves.toEqual(entry("A"));
  });

  it("aborts the worker requests when every path of an in-flight batch aborts", async () => {
    const { worker, sent } = recordingWorker();
    const batcher = new ReviewDiffBatcher(worker);
    const controller = new AbortController();
    const pending = batcher.requestReviewDiffBatched(request("a.ts", { signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(20);
    // The request has gone out and its signal is still live, so the abort below has to reach the
    // worker through the chunk's own controller.
    expect(sent[0]?.signal?.aborted).toBe(false);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(sent[0]?.signal?.aborted).toBe(true);
  });

  it("rejects at once for an already aborted signal and opens no batch", async () => {
    const { worker, sent } = recordingWorker();
    const batcher = new ReviewDiffBatcher(worker);
    await expect(batcher.requestReviewDiffBatched(request("a.ts", { signal: AbortSignal.abort() }))).rejects.toMatchObject({ name: "AbortError" });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toHaveLength(0);
  });

  it("splits a batch into chunks and a failed or timed-out chunk rejects only its own paths", async () => {
    const { worker, sent } = recordingWorker();
    const batcher = new ReviewDiffBatcher(worker, { chunkSize: 2, timeoutMs: 1000 });
    // Failures are turned into their messages right away. That gives each promise a rejection
    // handler before the clock runs and lets Promise.all collect all five outcomes.
    const results = ["a", "b", "c", "d", "e"].map((path) =>
      batcher.requestReviewDiffBatched(request(path)).then(
        (value) => value,
        (error: Error) => error.message,
      ),
    );
    await vi.advanceTimersByTimeAsync(20);
    // Five paths with a chunk size of 2 are sliced at 0, 2 and 4, so the last chunk holds a single
    // path.
    expect(sent.map((chunk) => chunk.params.files.map((file) => file.path))).toEqual([["a", "b"], ["c", "d"], ["e"]]);
    sent[0]?.answer({ a: entry("a"), b: entry("b") });
    // The worker rejects with a bare string here; callers still get an Error whose message is that
    // string.
    sent[1]?.fail("worker gone");
    // The third chunk is left unanswered. It was sent at 16 ms, so its limit falls at 1016 ms, and
    // this step takes the clock to 1020 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(results)).toEqual([entry("a"), entry("b"), "worker gone", "worker gone", REVIEW_DIFF_TIMEOUT_MESSAGE]);
    expect(sent[2]?.signal?.aborted).toBe(true);
  });

  it("keys batches by a JSON tuple, so hosts and folders holding colons stay apart", () => {
    // Joined by colons, host id and folder would read ssh:a:b in both cases, and two hosts would
    // share a batch.
    const left = reviewBatchKey({ hostConfig: { id: "ssh:a" }, cwd: "b", source: "unstaged", baseBranch: null, commitSha: null, hideWhitespace: false });
    const right = reviewBatchKey({ hostConfig: { id: "ssh" }, cwd: "a:b", source: "unstaged", baseBranch: null, commitSha: null, hideWhitespace: false });
    expect(left).not.toBe(right);
  });
});
