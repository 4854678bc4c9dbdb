/*
 * Runs the two fork functions against a scope of fakes that record forks, git lookups, toasts and
 * log lines. Both start from a source thread found by id and resolve to null when it cannot be
 * forked. The local one then forks the conversation, while the worktree one looks up the folder's
 * git root and asks the supplied createPendingWorktree for a worktree. Recorded arrays are
 * compared whole, so an extra call fails a test as well.
 */
import { forkThreadToLocal, forkThreadToWorktree, type ThreadForkScope, type ThreadForkSource } from "./threadForks";

const texts = {
  forkThreadError: "fork failed",
  forkThreadRequiresGitRepo: "needs a repository",
  forkPendingWorktreeTitle: "Forked thread",
  forkPendingWorktreePrompt: "Forking",
};

/**
 * The fakes succeed by default. An override replaces a fake along with its recording, so the
 * matching array stays empty in that test.
 */
function scopeWith(sources: ThreadForkSource[], over: Partial<ThreadForkScope> = {}) {
  const toasts: string[] = [];
  const logs: string[] = [];
  const forks: unknown[] = [];
  const originRequests: unknown[] = [];
  const scope: ThreadForkScope = {
    source: (id) => sources.find((source) => source.id === id) ?? null,
    forkConversationFromLatest: async (_source, options) => {
      forks.push(options);
      return "fork-1";
    },
    gitOrigins: async (hostId, dirs) => {
      originRequests.push({ hostId, dirs });
      // Reports a root for whatever folder is asked about, so a folder counts as lying in a
      // repository unless a test overrides this.
      return dirs.map((dir) => ({ dir, root: "/repo", commonDir: null, originUrl: null }));
    },
    texts,
    toastDanger: (text) => toasts.push(text),
    logError: (message, error) => logs.push(`${message}: ${error}`),
    ...over,
  };
  return { scope, toasts, logs, forks, originRequests };
}

const plan = { mode: "plan", settings: { model: "vorn-5.5", reasoning_effort: "medium", developer_instructions: null } } as const;
const idle: ThreadForkSource = { id: "t1", hostId: "local", isResponseInProgress: false, latestCollaborationMode: plan as never };
/**
 * Differs from idle in its id and the progress flag alone, so a refused fork can be put down to
 * the running response.
 */
const running: ThreadForkSource = { ...idle, id: "t2", isResponseInProgress: true };

describe("forkThreadToLocal", () => {
  it("forks from the latest turn in the source's folder with its collaboration mode", async () => {
    const { scope, forks } = scopeWith([idle]);
    await expect(forkThreadToLocal(scope, { sourceConversationId: "t1", sourceWorkspaceRoot: "/repo/app" })).resolves.toBe("fork-1");
    expect(forks).toEqual([{ sourceConversationId: "t1", cwd: "/repo/app", workspaceRoots: ["/repo/app"], collaborationMode: plan }]);
  });

  it("leaves the folder unset for a thread without one", async () => {
    const { scope, forks } = scopeWith([idle]);
    await forkThreadToLocal(scope, { sourceConversationId: "t1", sourceWorkspaceRoot: null });
    // toEqual treats an undefined property like a missing one, so cwd and workspaceRoots may be
    // either left out or set to undefined.
    expect(forks).toEqual([{ sourceConversationId: "t1", collaborationMode: plan }]);
  });

  it.each([
    ["no source id", null],
    ["an unknown thread", "nope"],
    ["a thread still answering", "t2"],
  ])("does nothing and shows nothing for %s", async (_case, id) => {
    const { scope, forks, toasts } = scopeWith([idle, running]);
    await expect(forkThreadToLocal(scope, { sourceConversationId: id, sourceWorkspaceRoot: "/repo" })).resolves.toBeNull();
    expect(forks).toEqual([]);
    // The null result is the one sign of a refused fork, so a caller that wants to tell the user
    // must do so itself.
    expect(toasts).toEqual([]);
  });

  it("logs and toasts a failed fork and answers null instead of rejecting", async () => {
    const { scope, toasts, logs } = scopeWith([idle], {
      forkConversationFromLatest: () => Promise.reject(new Error("thread/fork refused")),
    });
    await expect(forkThreadToLocal(scope, { sourceConversationId: "t1", sourceWorkspaceRoot: "/repo" })).resolves.toBeNull();
    expect(toasts).toEqual(["fork failed"]);
    // The fake joins message and error with a colon. An Error object would print as "Error:
    // thread/fork refused", so this entry shows that the logger is given the bare text.
    expect(logs).toEqual(["Error forking local task: thread/fork refused"]);
  });
});

describe("forkThreadToWorktree", () => {
  it("asks for a pending worktree made from the working tree that forks the latest turn", async () => {
    const { scope, originRequests } = scopeWith([idle]);
    const requests: unknown[] = [];
    const id = await forkThreadToWorktree(scope, {
      createPendingWorktree: (request) => {
        requests.push(request);
        // Answers a plain string where a later test answers a promise; the fork function has to
        // accept both.
        return "local:pending-1";
      },
      sourceConversationId: "t1",
      sourceWorkspaceRoot: "/repo/app",
    });
    expect(id).toBe("local:pending-1");
    // The lookup goes to the source thread's host and names the thread's own folder, not the
    // repository root.
    expect(originRequests).toEqual([{ hostId: "local", dirs: ["/repo/app"] }]);
    expect(requests).toEqual([
      {
        hostId: "local",
        label: "Forked thread",
        sourceWorkspaceRoot: "/repo/app",
        startingState: { type: "working-tree" },
        launchMode: "fork-conversation",
        prompt: "Forking",
        startConversationParamsInput: null,
        sourceConversationId: "t1",
        sourceCollaborationMode: plan,
        targetTurnId: null,
      },
    ]);
  });

  it("toasts and makes nothing for a folder outside a git repository", async () => {
    const { scope, toasts } = scopeWith([idle], {
      gitOrigins: async (_host, dirs) => dirs.map((dir) => ({ dir, root: null, commonDir: null, originUrl: null })),
    });
    const created: unknown[] = [];
    const id = await forkThreadToWorktree(scope, {
      // push returns the new length, so an unexpected call would record the request and hand back
      // "1" as an id.
      createPendingWorktree: (request) => String(created.push(request)),
      sourceConversationId: "t1",
      sourceWorkspaceRoot: "/tmp/x",
    });
    expect(id).toBeNull();
    expect(created).toEqual([]);
    expect(toasts).toEqual(["needs a repository"]);
  });

  it.each([
    ["a thread without a folder", "t1", null],
    ["a thread still answering", "t2", "/repo"],
  ])("does nothing for %s", async (_case, id, root) => {
    const { scope, originRequests, toasts } = scopeWith([idle, running]);
    const created: unknown[] = [];
    await expect(
      forkThreadToWorktree(scope, { createPendingWorktree: (request) => String(created.push(request)), sourceConversationId: id, sourceWorkspaceRoot: root }),
    ).resolves.toBeNull();
    // The empty originRequests shows that both refusals come before the git lookup.
    expect([originRequests, created, toasts]).toEqual([[], [], []]);
  });

  it("passes a failed worktree creation on to its caller", async () => {
    const { scope } = scopeWith([idle]);
    await expect(
      forkThreadToWorktree(scope, {
        // Unlike forkThreadToLocal, which turns a failed fork into a toast and null, a failure
        // here rejects, so callers need their own handling.
        createPendingWorktree: () => Promise.reject(new Error("no bridge")),
        sourceConversationId: "t1",
        sourceWorkspaceRoot: "/repo",
      }),
    ).rejects.toThrow("no bridge");
  });
});
