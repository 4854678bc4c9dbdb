import { afterAll, describe, expect, it } from "vitest";
import type { AppServerManager } from "../../view/agent";
import { HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { permissionsFromAgentMode } from "../../protocol";
import { runThreadToolCall } from "./threadToolCalls";

// The thread tools' handlers against a host stand-in at the page's edge and a recording agent
// client: what they refuse before asking anything, and the rights a created thread gets.

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
// The one saved project. A projectId other than /work/orchard is therefore unknown to the tests
// below.
host.onRequest("workspace-root-options", () => ({ roots: ["/work/orchard"], labels: {} }));
// The answer is the same whatever is asked, so a test that cares about the folder name must look
// at the recorded request as well.
host.onRequest("projectless-thread-cwd", () => ({
  cwd: "/home/u/Documents/Velto/mail",
  outputDirectory: "/home/u/Documents/Velto/mail",
  workspaceRoot: "/home/u/Documents/Velto/mail",
}));
// Throwing here plays a host that does not support the request, which the terminal tool has to
// turn into a failed result.
host.onRequest("thread-terminal-snapshot", () => {
  throw new HostRequestFailure("not implemented in the host");
});

/**
 * Builds a manager whose calling thread runs with the rights of callerMode, and records each
 * conversation it is asked to start. Only the members the create tools need exist; the cast hides
 * that from the type checker, so a handler that calls another method fails at run time.
 */
function recordingManager(callerMode: "read-only" | "full-access") {
  const started: Array<Record<string, unknown>> = [];
  const permissions = permissionsFromAgentMode(callerMode, ["/work/orchard"]);
  const manager = {
    hostId: "local",
    // The caller's rights are given as the policies of its single turn, which is where the tests
    // vary read-only against full-access.
    getConversation: () => ({
      cwd: "/work/orchard",
      turns: [{ params: { approvalPolicy: permissions.approvalPolicy, sandboxPolicy: permissions.sandboxPolicy } }],
    }),
    startConversation: async (request: Record<string, unknown>) => {
      started.push(request);
      // The request is pushed first, so the length already counts it and the first thread is
      // new-1.
      return `new-${started.length}`;
    },
  } as unknown as AppServerManager;
  return { manager, started };
}

const call = (tool: string, args: unknown) => ({ threadId: "caller", tool, arguments: args });
const text = (result: { contentItems: Array<{ text: string }> }) => result.contentItems.map((item) => item.text).join("\n");

describe("thread tools", () => {
  // Each row is valid except for the one thing it tests. The worktree row names the saved project,
  // so the refusal can only come from the absent worktree maker, and the caller has full access,
  // so its rights are not the cause.
  it.each([
    ["arguments without a prompt", "threads_create", { target: { type: "projectless" } }, "threads_create needs a prompt"],
    [
      "a folder name that is a path",
      "threads_create",
      { prompt: "p", target: { type: "projectless", directoryName: "../up" } },
      "directoryName must be one plain folder name.",
    ],
    [
      "a worktree environment in a window that makes no worktrees",
      "threads_create",
      { prompt: "p", target: { type: "project", projectId: "/work/orchard", environment: { type: "worktree" } } },
      "Creating a thread in a new worktree is not available here.",
    ],
    ["an unknown tool", "threads_delete_everything", {}, "Unknown tool: threads_delete_everything"],
    ["arguments to the terminal tool", "read_thread_terminal", { lines: 5 }, "read_thread_terminal takes no arguments."],
  ])("refuses %s and starts nothing", async (_case, tool, args, message) => {
    const { manager, started } = recordingManager("full-access");
    const result = await runThreadToolCall(call(tool, args), manager);
    expect(result.success).toBe(false);
    expect(text(result)).toContain(message);
    expect(started).toEqual([]);
  });

  // The worktree maker receives a readOnly flag derived from the caller's rights, and the agent
  // gets a pendingWorktreeId instead of a threadId, because no thread exists yet when the tool
  // answers.
  it.each([
    ["a read-only caller", "read-only" as const, true],
    ["a full-access caller", "full-access" as const, false],
  ])("hands a worktree target of %s to the window's worktree maker and answers the pending id", async (_case, callerMode, readOnly) => {
    const { manager, started } = recordingManager(callerMode);
    const asked: unknown[] = [];
    // Returns the pending id directly, not as a promise.
    const createWorktreeThread = (args: unknown) => {
      asked.push(args);
      return "local:pending-1";
    };
    const worktreeCall = (projectId: string) =>
      call("threads_create", { prompt: "Prune", target: { type: "project", projectId, environment: { type: "worktree" } } });
    const result = await runThreadToolCall(worktreeCall("/work/orchard"), manager, { createWorktreeThread });
    expect(JSON.parse(text(result))).toEqual({ pendingWorktreeId: "local:pending-1" });
    // An unsaved project is refused before any worktree is made.
    const refused = await runThreadToolCall(worktreeCall("/elsewhere"), manager, { createWorktreeThread });
    expect(text(refused)).toContain("Unknown projectId: /elsewhere");
    // One entry after two calls: the refused project never reached the maker. started stays empty
    // because the tool itself begins no conversation for a worktree target.
    expect(asked).toEqual([{ projectId: "/work/orchard", prompt: "Prune", readOnly }]);
    expect(started).toEqual([]);
  });

  it("refuses a project the user has not saved, listing the saved ones", async () => {
    const { manager, started } = recordingManager("full-access");
    const result = await runThreadToolCall(call("threads_create", { prompt: "p", target: { type: "project", projectId: "/elsewhere" } }), manager);
    // The agent gets the saved ids, one per line, so it can repeat the call with a valid one.
    expect(text(result)).toBe("Unknown projectId: /elsewhere\nSaved projectIds:\n/work/orchard");
    expect(started).toEqual([]);
  });

  // Rights are never raised through this tool. A full-access caller does not hand on its full
  // access, as the new thread gets the auto rights, while a read-only caller cannot gain write
  // access by creating a thread.
  it.each([
    ["a full-access caller still gets the default rights", "full-access" as const, permissionsFromAgentMode("auto", ["/work/orchard"])],
    ["a read-only caller makes a read-only thread", "read-only" as const, permissionsFromAgentMode("read-only", ["/work/orchard"])],
  ])("%s", async (_case, callerMode, expected) => {
    const { manager, started } = recordingManager(callerMode);
    const result = await runThreadToolCall(
      call("threads_create", { prompt: "Sort the mail", target: { type: "project", projectId: "/work/orchard" } }),
      manager,
    );
    expect(JSON.parse(text(result))).toEqual({ threadId: "new-1" });
    // toMatchObject checks the listed fields and lets the request carry others. The call names no
    // sourceThreadId, and the thread source is user.
    expect(started[0]).toMatchObject({
      cwd: "/work/orchard",
      workspaceRoots: ["/work/orchard"],
      workspaceKind: "project",
      threadSource: "user",
      permissions: expected,
    });
  });

  it("starts a projectless thread in the folder the host prepared", async () => {
    const { manager, started } = recordingManager("full-access");
    // This call does name a sourceThreadId, and the new thread's source is expected to be
    // subagent.
    const result = await runThreadToolCall(
      call("threads_create", { prompt: "Sort the mail", sourceThreadId: "caller", target: { type: "projectless", directoryName: "mail" } }),
      manager,
    );
    expect(JSON.parse(text(result))).toEqual({ threadId: "new-1", projectlessOutputDirectory: "/home/u/Documents/Velto/mail" });
    expect(started[0]).toMatchObject({ cwd: "/home/u/Documents/Velto/mail", workspaceKind: "projectless", threadSource: "subagent" });
    expect(host.requests("projectless-thread-cwd").at(-1)?.params).toEqual({ prompt: "Sort the mail", directoryName: "mail" });
  });

  it("says the terminal cannot be read when the host has none", async () => {
    const { manager } = recordingManager("full-access");
    const result = await runThreadToolCall(call("read_thread_terminal", {}), manager);
    // The host's own error message is not passed on; the agent gets a fixed text.
    expect(result).toEqual({ success: false, contentItems: [{ type: "inputText", text: "Failed to read the app terminal for this thread." }] });
  });

  describe("managing other threads", () => {
    // The caller works in /work/orchard. /work/orchard/app lies below it and is within reach,
    // /elsewhere is not, and an id without an entry plays a thread that does not exist.
    const threads: Record<string, { id: string; cwd: string; name: string }> = {
      inside: { id: "inside", cwd: "/work/orchard/app", name: "Inside" },
      outside: { id: "outside", cwd: "/elsewhere", name: "Outside" },
    };
    function managingManager() {
      // Holds changes and list requests, but not thread/read. A handler may look a thread up to
      // check its folder, and an empty array still proves that it changed nothing.
      const actions: string[] = [];
      const manager = {
        hostId: "local",
        getConversation: () => ({ cwd: "/work/orchard", turns: [] }),
        sendRequest: async (method: string, params: { threadId?: string; limit?: number }) => {
          if (method === "thread/read") {
            const thread = threads[params.threadId ?? ""];
            if (!thread) throw new Error(`thread not found: ${params.threadId}`);
            return { thread };
          }
          if (method === "thread/list") {
            actions.push(`list ${params.limit}`);
            // Both threads come back whatever the limit is, so leaving out the one outside the
            // folder is the tool's work.
            return { data: Object.values(threads), nextCursor: "c2" };
          }
          // A request the tests do not plan for fails loudly instead of giving the handler
          // undefined.
          throw new Error(`unexpected ${method}`);
        },
        sendFollowUpMessage: async ({ conversationId, prompt }: { conversationId: string; prompt: string }) => {
          actions.push(`send ${conversationId} ${prompt}`);
        },
        archiveConversation: async (id: string) => {
          actions.push(`archive ${id}`);
        },
        unarchiveConversation: async (id: string) => {
          actions.push(`unarchive ${id}`);
        },
        setThreadTitle: async (id: string, title: string) => {
          actions.push(`title ${id} ${title}`);
        },
      } as unknown as AppServerManager;
      // Pinning is passed in as an option and is not a method of the manager, just as
      // ToolCallResponder hands it in.
      const setThreadPinned = async (id: string, pinned: boolean) => {
        actions.push(`pin ${id} ${pinned}`);
      };
      return { manager, actions, options: { setThreadPinned } };
    }

    // The single expected action also rules out side effects. archived true and false lead to two
    // different manager methods, and the title is trimmed before it is set.
    it.each([
      ["threads_send_message", { threadId: "inside", message: "Rebase please" }, "send inside Rebase please"],
      ["threads_set_pinned", { threadId: "inside", pinned: true }, "pin inside true"],
      ["threads_set_archived", { threadId: "inside", archived: true }, "archive inside"],
      ["threads_set_archived", { threadId: "inside", archived: false }, "unarchive inside"],
      ["threads_set_title", { threadId: "inside", title: "  Release notes  " }, "title inside Release notes"],
    ])("%s %j acts on a thread of the caller's folder", async (tool, args, action) => {
      const { manager, actions, options } = managingManager();
      const result = await runThreadToolCall(call(tool, args), manager, options);
      expect(result.success).toBe(true);
      expect(actions).toEqual([action]);
    });

    it.each([
      ["threads_send_message", { threadId: "outside", message: "x" }],
      ["threads_set_pinned", { threadId: "outside", pinned: true }],
      ["threads_set_archived", { threadId: "outside", archived: true }],
      ["threads_set_title", { threadId: "outside", title: "x" }],
    ])("%s refuses a thread outside the caller's folder and does nothing", async (tool, args) => {
      const { manager, actions, options } = managingManager();
      const result = await runThreadToolCall(call(tool, args), manager, options);
      expect(text(result)).toBe("Thread outside is outside this thread's workspace roots.");
      expect(actions).toEqual([]);
    });

    // The title of 201 characters is one over the limit, the blank message counts as empty, and
    // "yes" is not converted to true. The missing thread has valid arguments and fails only when
    // it is read, and that error's message becomes the answer.
    it.each([
      ["threads_send_message", { threadId: "inside", message: "   " }, "threads_send_message needs a threadId and a message that is not empty."],
      ["threads_set_pinned", { threadId: "inside", pinned: "yes" }, "threads_set_pinned needs a threadId and pinned (true or false)."],
      ["threads_set_title", { threadId: "inside", title: "x".repeat(201) }, "threads_set_title needs a threadId and a title of 1 to 200 characters."],
      ["threads_set_archived", { threadId: "missing", archived: true }, "thread not found: missing"],
      ["threads_list", { limit: "ten" }, "threads_list takes an optional limit and cursor."],
    ])("%s refuses %j", async (tool, args, message) => {
      const { manager, actions, options } = managingManager();
      const result = await runThreadToolCall(call(tool, args), manager, options);
      expect(result.success).toBe(false);
      expect(text(result)).toBe(message);
      expect(actions).toEqual([]);
    });

    it("lists only the threads of the caller's folder, the page size clamped", async () => {
      const { manager, actions, options } = managingManager();
      const result = await runThreadToolCall(call("threads_list", { limit: 500 }), manager, options);
      expect(JSON.parse(text(result))).toEqual({
        threads: [{ id: "inside", title: "Inside", preview: "", cwd: "/work/orchard/app", updatedAt: null }],
        nextCursor: "c2",
      });
      // The requested 500 is cut to 50 before the manager is asked.
      expect(actions).toEqual(["list 50"]);
    });
  });
});
