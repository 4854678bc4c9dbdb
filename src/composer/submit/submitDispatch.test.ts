/*
 * Pins down the order of side effects in a composer submit and how a built context reaches its
 * handler. The first suite runs submitComposerMessage against callbacks that share one journal, so
 * a single array comparison shows which steps ran, in what order, and which were skipped. The
 * second calls dispatchSubmitByMode directly and checks the dependency errors and the arguments
 * handed to the worktree and cloud handlers.
 */
import { describe, expect, it, vi } from "vitest";
import type { CommentAttachment } from "../../view/agent";
import type { SubmitContext } from "./submitContext";
import {
  dispatchSubmitByMode,
  submitComposerMessage,
  type DirectSubmitMessage,
  type SubmitComposerMessageOptions,
  type SubmitDispatchInputs,
} from "./submitDispatch";
import { definedValue } from "../../base/common";

const comment = {
  position: { path: "src/a.ts", side: "right", line: 3 },
  content: [{ content_type: "text", text: "rename this" }],
} as unknown as CommentAttachment;
const message: DirectSubmitMessage = { body: "please fix", comment };

/** Options whose callbacks record their calls, in order, into one journal. */
function directSubmit(overrides: Partial<SubmitComposerMessageOptions> = {}) {
  const journal: string[] = [];
  // A string first argument joins the entry: onBeforeSubmit("steer") journals "before:steer",
  // while onCloseOverlay(message) journals plain "close", because the message is an object.
  const record = (name: string) => vi.fn((...args: unknown[]) => void journal.push(args.length && typeof args[0] === "string" ? `${name}:${args[0]}` : name));
  const onSubmitLocal = vi.fn(async (_context: SubmitContext, cwd: string) => void journal.push(`local:${cwd}`));
  // The defaults describe an unblocked local submit with no queue, which ends in onSubmitLocal.
  // Overrides are spread last, so they win even when null, and a replaced callback no longer
  // writes to the journal by itself.
  const options: SubmitComposerMessageOptions = {
    message,
    directSubmitBlockReason: null,
    getIdeContext: vi.fn(async () => {
      journal.push("ide");
      return { openFile: "a.ts" };
    }),
    queuedLocalFollowUp: null,
    onFallbackToSavedSubmit: record("fallback"),
    onCloseOverlay: record("close"),
    onBeforeSubmit: record("before"),
    onSubmitSuccess: record("success"),
    onSubmitError: vi.fn((error: unknown) => void journal.push(`error:${(error as Error).message}`)),
    onAfterSubmit: record("after"),
    shouldResumeInterruptedSteers: false,
    resumeInterruptedSteers: record("resume"),
    inAppBrowserContext: { url: "http://127.0.0.1/" },
    workspaceRoots: ["/repo"],
    collaborationMode: null,
    composerMode: "local",
    onSubmitLocal,
    currentLocalExecutionCwd: "/repo/local",
    ...overrides,
  };
  return { options, journal, onSubmitLocal };
}

describe("submitComposerMessage", () => {
  // The submit code tests just whether a reason is set, so these three strings take the same
  // branch.
  it.each(["empty-message", "remote-disconnected", "loading-local-config"])(
    "takes the saved path for a blocked submit (%s) and does nothing else",
    async (reason) => {
      const { options, journal } = directSubmit({ directSubmitBlockReason: reason });
      await submitComposerMessage(options);
      expect(journal).toEqual(["fallback", "close"]);
      expect(options.onFallbackToSavedSubmit).toHaveBeenCalledWith(message);
      expect(options.getIdeContext).not.toHaveBeenCalled();
    },
  );

  it("dispatches with the built context, then closes, resumes steers in the background and reports success", async () => {
    // This resumption stays pending until releaseResume is called, so the test would hang at the
    // submit if the code awaited it. The Promise executor runs synchronously inside resume(), so
    // releaseResume is assigned by the time the submit returns.
    let releaseResume!: () => void;
    const resume = vi.fn(() => new Promise<void>((resolve) => (releaseResume = resolve)));
    const { options, journal, onSubmitLocal } = directSubmit({ shouldResumeInterruptedSteers: true, resumeInterruptedSteers: resume });
    await submitComposerMessage(options);
    expect(journal).toEqual(["ide", "before:steer", "local:/repo/local", "close", "success", "after"]);
    expect(resume).toHaveBeenCalledTimes(1);
    releaseResume();
    // The trailing undefined is currentLocalExecutionOptions, which the defaults leave unset but
    // the dispatch still passes. The handler's optional fourth parameter is not passed on this
    // path.
    expect(onSubmitLocal.mock.calls[0]).toEqual([
      {
        prompt: "please fix",
        commentAttachments: [comment],
        ideContext: { openFile: "a.ts" },
        inAppBrowserContext: { url: "http://127.0.0.1/" },
        workspaceRoots: ["/repo"],
        collaborationMode: null,
      },
      "/repo/local",
      undefined,
    ]);
  });

  it("queues the body with the queue's own cwd, closing only after the enqueue, never succeeding or resuming", async () => {
    const enqueued: unknown[] = [];
    const queue = {
      cwd: "/repo/queue-cwd",
      enqueue: vi.fn(async (entry: unknown) => {
        // The journal is declared further down, which works because enqueue first runs inside the
        // submit, after that const is initialized.
        journal.push("enqueue");
        enqueued.push(entry);
      }),
    };
    const { options, journal, onSubmitLocal } = directSubmit({ queuedLocalFollowUp: queue, shouldResumeInterruptedSteers: true });
    await submitComposerMessage(options);
    // Closing after the enqueue keeps the overlay open if queueing fails. There is no success
    // entry, since the queue branch returns without calling onSubmitSuccess.
    expect(journal).toEqual(["ide", "before:queue", "enqueue", "close", "after"]);
    expect(enqueued).toEqual([
      { text: "please fix", context: expect.objectContaining({ prompt: "please fix", commentAttachments: [comment] }), cwd: "/repo/queue-cwd" },
    ]);
    expect(onSubmitLocal).not.toHaveBeenCalled();
    expect(options.resumeInterruptedSteers).not.toHaveBeenCalled();
  });

  // The third row has no handler to fail: dispatchSubmitByMode throws the error itself, inside the
  // same try block, so it reaches onSubmitError like a rejected handler does.
  it.each([
    ["a failed enqueue", { queuedLocalFollowUp: { cwd: "/q", enqueue: async () => Promise.reject(new Error("queue full")) } }, "queue", "queue full"],
    ["a failed dispatch", { onSubmitLocal: async () => Promise.reject(new Error("back end down")) }, "steer", "back end down"],
    ["a missing local handler", { onSubmitLocal: null }, "steer", "Missing local submit dependencies"],
  ] as const)("reports %s once, does not close the overlay and still ends the submit", async (_name, overrides, action, text) => {
    const { options, journal } = directSubmit(overrides as Partial<SubmitComposerMessageOptions>);
    await submitComposerMessage(options);
    expect(journal).toEqual(["ide", `before:${action}`, `error:${text}`, "after"]);
    expect(options.onSubmitError).toHaveBeenCalledTimes(1);
  });

  it("rejects without any bracket when the IDE context cannot be read", async () => {
    // The context is read before onBeforeSubmit and outside the try block, so the rejection
    // reaches the caller and neither onSubmitError nor onAfterSubmit runs. The replaced callback
    // writes no "ide" entry, hence the empty journal.
    const { options, journal } = directSubmit({ getIdeContext: async () => Promise.reject(new Error("ide gone")) });
    await expect(submitComposerMessage(options)).rejects.toThrow("ide gone");
    expect(journal).toEqual([]);
  });

  it("keeps a failing steer resumption out of the submit's outcome", async () => {
    const { options, journal } = directSubmit({
      shouldResumeInterruptedSteers: true,
      // The submit attaches a handler to this promise that logs the error; without one the
      // rejection would go unhandled.
      resumeInterruptedSteers: () => Promise.reject(new Error("resume failed")),
    });
    await submitComposerMessage(options);
    // One more microtask turn gives the rejection time to settle, so a late onSubmitError call
    // would show in the journal.
    await Promise.resolve();
    expect(journal).toEqual(["ide", "before:steer", "local:/repo/local", "close", "success", "after"]);
  });
});

describe("dispatchSubmitByMode", () => {
  const context: SubmitContext = {
    prompt: "make it so",
    imageAttachments: [{ id: "i1", src: "data:image/png;base64,AA" }],
    fileAttachments: [{ label: "a.ts", fsPath: "/r/a.ts", path: "/r/a.ts" }],
    mcpAppModelContextAttachments: [{ id: "m", imageAttachments: [], text: "x", title: "t" }],
    priorConversation: "earlier",
    workspaceRoots: ["/r"],
    collaborationMode: null,
  };

  // Each row leaves out one dependency and supplies the others its mode needs, so the error can be
  // traced to that gap.
  it.each<[string, Partial<SubmitDispatchInputs>, string]>([
    ["local without a handler", { composerMode: "local", currentLocalExecutionCwd: "/r" }, "Missing local submit dependencies"],
    ["local without a cwd", { composerMode: "local", onSubmitLocal: async () => undefined }, "Missing local submit dependencies"],
    [
      "worktree without a starting state",
      { composerMode: "worktree", onSubmitWorktree: async () => undefined, workspaceRootForSubmit: "/r" },
      "Missing worktree submit dependencies",
    ],
    [
      "worktree without a root",
      { composerMode: "worktree", onSubmitWorktree: async () => undefined, newTaskCloudStartingState: { type: "working-tree" } },
      "Missing worktree submit dependencies",
    ],
    ["cloud without a task type", { composerMode: "cloud", handleSubmitCloud: async () => undefined }, "Missing cloud submit dependencies"],
    ["cloud without a handler", { composerMode: "cloud", cloudTaskType: { type: "new-task" } }, "Missing cloud submit dependencies"],
  ])("fails %s", async (_name, inputs, text) => {
    await expect(dispatchSubmitByMode({ composerMode: "local", ...inputs, localContext: context })).rejects.toThrow(text);
  });

  it("hands a worktree submit its root, starting state and config path (null when absent)", async () => {
    const onSubmitWorktree = vi.fn(async () => undefined);
    await dispatchSubmitByMode({
      composerMode: "worktree",
      localContext: context,
      onSubmitWorktree,
      workspaceRootForSubmit: "/r",
      newTaskCloudStartingState: { type: "branch", branchName: "main" },
      worktreeExecutionOptions: { hostId: "local" },
    });
    // The null is the config path: resolvedWorktreeEnvironmentConfigPath is not given, and the
    // dispatch turns undefined into null.
    expect(onSubmitWorktree).toHaveBeenCalledWith(context, "/r", { type: "branch", branchName: "main" }, null, { hostId: "local" });
  });

  // The first check uses the in operator because bestOfN must be missing as a key when no count is
  // given, not present as undefined. A missing repo, by contrast, is sent as null.
  it.each([
    ["without attempts or repository", {}, (request: Record<string, unknown>) => expect("bestOfN" in request).toBe(false), null],
    ["with attempts and a repository", { bestOfN: 3, repo: { id: "r1" } }, (request: Record<string, unknown>) => expect(request.bestOfN).toBe(3), { id: "r1" }],
  ])("builds the cloud request %s", async (_name, extra, check, repo) => {
    const handleSubmitCloud = vi.fn(async (_request: unknown) => undefined);
    await dispatchSubmitByMode({ composerMode: "cloud", localContext: context, handleSubmitCloud, cloudTaskType: { type: "new-task" }, ...extra });
    const request = definedValue(handleSubmitCloud.mock.calls[0], "handleSubmitCloud.mock.calls[0]")[0] as Record<string, unknown>;
    check(request);
    expect(request).toMatchObject({
      prompt: "make it so",
      repo,
      cloudTaskType: { type: "new-task" },
      imageAttachments: context.imageAttachments,
      fileAttachments: context.fileAttachments,
      addedFiles: [],
    });
    // The match above accepts extra keys, so the context fields that the cloud request drops are
    // checked for absence by name.
    for (const local of ["mcpAppModelContextAttachments", "priorConversation", "workspaceRoots", "collaborationMode"]) expect(local in request).toBe(false);
  });
});
