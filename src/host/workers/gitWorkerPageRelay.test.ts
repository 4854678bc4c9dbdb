/*
 * Checks how GitWorkerPageRelay routes traffic between pages and the git worker. Fake pages record
 * what the relay sends them, and the tests poll those records because handlePageMessage returns
 * before any answer exists. Most tests run a real GitWorkerHost on temporary repositories; one
 * puts a stub in its place to see the exact parameters passed on. The cases cover replies, events,
 * cancellation, page closure, application events and the recovery of watches after the thread
 * stops.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Emitter } from "../../base/common";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { gitCli, makeTempDir, makeTempRepo } from "../../git/testing/tempRepo";
import { GitWorkerHost, type GitWorkerEvent } from "./gitWorkerHost";
import { GitWorkerPageRelay, type RelayPage } from "./gitWorkerPageRelay";

// The page relay over a real git worker thread: pages are played by recorders of what the
// host sends them on the worker channel.

const CHANNEL = "worker-message-for-view";
const dirs: string[] = [];
/**
 * Cleanup steps in the order they were registered; afterEach runs them backwards.
 */
const disposers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order removes the event recorder and the relay before the worker they listen to. The
  // directories go last, once the worker no longer uses them.
  for (const dispose of disposers.splice(0).reverse()) await dispose();
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The two message shapes a page can receive: a reply carries `response`, a worker event carries
 * `event`.
 */
type Received = {
  type: string;
  workerId: string;
  response?: { id: string; method: string; result: { type: string; value?: unknown } };
  event?: GitWorkerEvent;
};

/**
 * Plays a page with its own id. The relay keeps its state by that id, so two pages in one test
 * need different ids.
 */
function fakePage(id: number) {
  const received: Received[] = [];
  const events = new Emitter<{ destroyed: []; "did-navigate": [] }>();
  let destroyed = false;
  const page: RelayPage = {
    id,
    isDestroyed: () => destroyed,
    send: (channel, workerId, message) => {
      // A mismatch throws inside the relay's send, which catches and logs it, so it would show up
      // here as a message missing from `received`.
      expect([channel, workerId]).toEqual([CHANNEL, "git"]);
      received.push(message as Received);
    },
    on: (event, listener) => events.on(event, listener),
  };
  return {
    page,
    received,
    destroy: () => {
      // The flag is set before the event fires, so isDestroyed() is already true when the relay's
      // listener runs.
      destroyed = true;
      events.emit("destroyed");
    },
    // Undefined until the reply arrives, which lets expect.poll keep trying.
    replyTo: (requestId: string) => received.find((message) => message.response?.id === requestId)?.response,
    changes: () => received.flatMap((message) => (message.event?.type === "git-repo-changed" ? [message.event] : [])),
  };
}

async function relayOverRealWorker() {
  const dir = await makeTempDir("velto-git-relay-");
  dirs.push(dir);
  const worker = new GitWorkerHost({
    entry: new URL("../../worker/gitWorkerMain.ts", import.meta.url),
    startData: { appVersion: "26.1227.1", buildFlavor: "dev", appSessionId: "session-relay", frameRoot: dir, logRootDir: path.join(dir, "logs") },
    getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(dir, ".velto") })),
  });
  const relay = new GitWorkerPageRelay({ worker, channel: CHANNEL });
  disposers.push(
    () => worker.dispose(),
    () => relay.dispose(),
  );
  // Records the worker's events directly, including those the relay delivers to no page.
  const workerEvents: GitWorkerEvent[] = [];
  disposers.push(worker.onEvent((event) => workerEvents.push(event)));
  // Sends a request the way a page would and returns at once; the answer is read later through
  // replyTo.
  const ask = (page: RelayPage, id: string, method: string, params: Record<string, unknown>) =>
    relay.handlePageMessage(page, "git", {
      type: "worker-request",
      workerId: "git",
      request: { id, method, params: { hostConfig: localHostConfig, operationSource: "test", ...params } },
    });
  return { worker, relay, ask, workerEvents };
}

describe("the git worker relay of the pages", () => {
  it("answers each page under its own request id, and only that page", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    // A branch name other than the default shows that the reply was read from this repository.
    gitCli(repo, "switch", "-q", "-c", "other");
    const { ask } = await relayOverRealWorker();
    const a = fakePage(1);
    const b = fakePage(2);
    // Both pages use the id "git-1" on purpose. The host gives each request its own random id for
    // the worker, so the two cannot collide, and the relay restores the page's id in the reply.
    ask(a.page, "git-1", "current-branch", { root: repo });
    ask(b.page, "git-1", "stable-metadata", { cwd: repo });
    await expect
      .poll(() => a.replyTo("git-1"), { timeout: 20_000 })
      .toEqual({ id: "git-1", method: "current-branch", result: { type: "ok", value: { branch: "other" } } });
    await expect
      .poll(() => b.replyTo("git-1"), { timeout: 20_000 })
      .toEqual({
        id: "git-1",
        method: "stable-metadata",
        result: { type: "ok", value: { commonDir: path.join(repo, ".git"), root: repo } },
      });
    // One message each: neither page saw the other's answer.
    expect(a.received).toHaveLength(1);
    expect(b.received).toHaveLength(1);

    ask(a.page, "git-2", "no-such-method", {});
    await expect
      .poll(() => a.replyTo("git-2"))
      .toEqual({
        id: "git-2",
        method: "no-such-method",
        result: { type: "error", error: { message: "Unknown git worker method: no-such-method" } },
      });
  });

  it("sends a hand-off's steps to the page that started it only", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    await fs.writeFile(path.join(repo, "README.md"), "changed\n");
    const { ask } = await relayOverRealWorker();
    const starter = fakePage(1);
    const bystander = fakePage(2);
    // This request registers the bystander with the relay. Without it the relay would not know the
    // page, and its lack of events would prove nothing.
    ask(bystander.page, "m", "stable-metadata", { cwd: repo });
    // The relay notes operationId before it calls the worker, so steps sent while the request is
    // still running already find their page.
    ask(starter.page, "h", "move-thread-to-worktree", { operationId: "op-1", cwd: repo, sourceBranch: "main", localBranch: null, worktreeBranch: "moved" });
    await expect.poll(() => starter.replyTo("h"), { timeout: 30_000 }).toMatchObject({ result: { type: "ok", value: { status: "success" } } });
    const steps = starter.received.flatMap((message) => (message.event?.type === "thread-handoff-step" ? [message.event] : []));
    expect(steps[0]).toEqual({ type: "thread-handoff-step", operationId: "op-1", stepId: "create-new-worktree", status: "running" });
    expect(steps.at(-1)).toEqual({ type: "thread-handoff-step", operationId: "op-1", stepId: "apply-changes-to-worktree", status: "done" });
    expect(bystander.received.filter((message) => message.type === "worker-event")).toEqual([]);
  });

  it("never lets a page claim that an environment's scripts were allowed", async () => {
    const sent: Record<string, unknown>[] = [];
    const relay = new GitWorkerPageRelay({
      worker: { request: async ({ params }) => sent.push(params), onEvent: () => () => {}, onStopped: () => () => {} },
      channel: CHANNEL,
    });
    disposers.push(() => relay.dispose());
    const page = fakePage(1);
    const params = {
      cwd: "/repo",
      streamId: "s",
      localEnvironmentConfigPath: "/repo/.velto/environments/environment.toml",
      approvedScriptsHash: "a".repeat(64),
    };
    // approvedScriptsHash is taken out before the request is relayed; the other fields arrive
    // unchanged.
    relay.handlePageMessage(page.page, "git", { type: "worker-request", workerId: "git", request: { id: "w-1", method: "create-worktree", params } });
    await expect.poll(() => page.replyTo("w-1")?.result.type).toBe("ok");
    expect(sent).toEqual([{ cwd: "/repo", streamId: "s", localEnvironmentConfigPath: "/repo/.velto/environments/environment.toml" }]);
  });

  it("sends a repository's changes to the pages that watch it, and a closed page lets go of its watch", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { ask, workerEvents } = await relayOverRealWorker();
    const watching = fakePage(1);
    const bystander = fakePage(2);
    ask(bystander.page, "m", "stable-metadata", { cwd: repo });
    ask(watching.page, "w", "watch-repo", { commonDir: path.join(repo, ".git"), root: repo });
    await expect.poll(() => watching.replyTo("w"), { timeout: 20_000 }).toMatchObject({ result: { type: "ok" } });

    // The switch is made by the git command line, not through the worker, so only the watch can
    // report it.
    gitCli(repo, "switch", "-q", "-c", "from-terminal");
    await expect.poll(() => watching.changes().map((event) => event.changeType), { timeout: 10_000 }).toContain("head");
    expect(bystander.received.filter((message) => message.type === "worker-event")).toEqual([]);

    // Closing the page makes the relay send one unwatch-repo for each watch it counted, here one.
    // The page is already forgotten by then, so the result is looked for in workerEvents.
    watching.destroy();
    await expect
      .poll(() => workerEvents.filter((event) => event.type === "git-repo-unwatched"), { timeout: 10_000 })
      .toEqual([{ type: "git-repo-unwatched", commonDir: path.join(repo, ".git"), hostId: "local", root: repo }]);
  });

  it("a cancelled request gets no reply, and messages for other workers are dropped", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { relay, ask } = await relayOverRealWorker();
    const page = fakePage(1);
    ask(page.page, "slow", "tracked-uncommitted-changes", { cwd: repo });
    // The request is registered as in flight before ask returns, so this cancel finds it and
    // aborts it.
    relay.handlePageMessage(page.page, "git", { type: "worker-request-cancel", workerId: "git", id: "slow" });
    // Dropped at the worker id check, before the request is looked at.
    relay.handlePageMessage(page.page, "computer-use-capture", { type: "worker-request", workerId: "computer-use-capture", request: { id: "x", method: "m" } });
    // A later request marks the point to check from: once it is answered, a reply to "slow" would
    // have shown up as well.
    ask(page.page, "after", "current-branch", { root: repo });
    await expect.poll(() => page.replyTo("after"), { timeout: 20_000 }).toMatchObject({ result: { type: "ok", value: { branch: "main" } } });
    expect(page.received.map((message) => message.response?.id)).toEqual(["after"]);
  });

  it("forwards application events to a running worker: the end of a turn drops its cached branch", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { worker } = await relayOverRealWorker();
    const params = { hostConfig: localHostConfig, operationSource: "test", root: repo };
    expect(await worker.request({ method: "current-branch", params })).toEqual({ branch: "main" });
    gitCli(repo, "switch", "-q", "-c", "next");
    worker.postAppEvent("foreground");
    // Still "main" after the switch: "foreground" leaves the cached branch in place.
    expect(await worker.request({ method: "current-branch", params })).toEqual({ branch: "main" });
    // Messages reach the worker in the order they were posted, so the cache is dropped before the
    // next request is handled.
    worker.postAppEvent("turnComplete");
    expect(await worker.request({ method: "current-branch", params })).toEqual({ branch: "next" });
  });
});

describe("the relay when the worker thread stops", () => {
  it("gives the next thread back the watches the pages hold, so their changes keep coming", { timeout: 60_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { worker, ask } = await relayOverRealWorker();
    const page = fakePage(1);
    ask(page.page, "w", "watch-repo", { commonDir: path.join(repo, ".git"), root: repo });
    await expect.poll(() => page.replyTo("w"), { timeout: 20_000 }).toMatchObject({ result: { type: "ok" } });
    // The thread dies the way a crash ends it.
    const running = (worker as unknown as { running: { worker: { terminate(): Promise<number> } } | null }).running;
    // Ending the thread directly, not through dispose(), makes the host treat it as a stop and
    // tell its listeners.
    await running?.worker.terminate();
    // The host clears `running` on the stop. The relay answers by asking for its watches again,
    // and that request starts the next thread without any request from the page.
    await expect.poll(() => (worker as unknown as { running: unknown }).running !== null, { timeout: 10_000 }).toBe(true);
    // The new thread takes the watch back on its own time: a branch switch is made again until
    // one reaches the page (a switch before the watch is back goes unseen, which is not the fault).
    let switches = 0;
    // Each try reads the received changes before switching, so no further branch is made once
    // "head" has arrived. The counter keeps the names unique (after-restart-1, after-restart-2),
    // because `switch -c` fails for a branch that exists.
    await expect
      .poll(
        () => {
          const changeTypes = page.changes().map((event) => event.changeType);
          if (!changeTypes.includes("head")) gitCli(repo, "switch", "-q", "-c", `after-restart-${++switches}`);
          return changeTypes;
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toContain("head");
  });
});
