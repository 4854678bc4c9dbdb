import { afterAll, describe, expect, it } from "vitest";
import type { AppServerManager } from "../../view/agent";
import { HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { permissionsFromAgentMode } from "../../protocol";
import { runThreadToolCall } from "./threadToolCalls";

// The thread tools' handlers against a host stand-in at the page's edge and a recording agent
// client: what they refuse before asking anything, and the rights a created thread gets.

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
host.onRequest("workspace-root-options", () => ({ roots: ["/work/orchard"], labels: {} }));
host.onRequest("projectless-thread-cwd", () => ({
  cwd: "/home/u/Documents/Velto/mail",
  outputDirectory: "/home/u/Documents/Velto/mail",
  workspaceRoot: "/home/u/Documents/Velto/mail",
}));
host.onRequest("thread-terminal-snapshot", () => {
  throw new HostRequestFailure("not implemented in the host");
});

function recordingManager(callerMode: "read-only" | "full-access") {
  const started: Array<Record<string, unknown>> = [];
  const permissions = permissionsFromAgentMode(callerMode, ["/work/orchard"]);
  const manager = {
    hostId: "local",
    getConversation: () => ({
      cwd: "/work/orchard",
      turns: [{ params: { approvalPolicy: permissions.approvalPolicy, sandboxPolicy: permissions.sandboxPolicy } }],
    }),
    startConversation: async (request: Record<string, unknown>) => {
      started.push(request);
      return `new-${started.length}`;
    },
  } as unknown as AppServerManager;
  return { manager, started };
}

const call = (tool: string, args: unknown) => ({ threadId: "caller", tool, arguments: args });
const text = (result: { contentItems: Array<{ text: string }> }) => result.contentItems.map((item) => item.text).join("\n");

describe("thread tools", () => {
  it.each([
    ["arguments without a prompt", "threads_create", { target: { type: "projectless" } }, "threads_create needs a prompt"],
    [
      "a folder name that is a path",
      "threads_create",
      { prompt: "p", target: { type: "projectless", directoryName: "../up" } },
      "directoryName must be one plain folder name.",
    ],
    [
      "a worktree environment",
      "threads_create",
      { prompt: "p", target: { type: "project", projectId: "/work/orchard", environment: { type: "worktree" } } },
      "not available here yet",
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

  it("refuses a project the user has not saved, listing the saved ones", async () => {
    const { manager, started } = recordingManager("full-access");
    const result = await runThreadToolCall(call("threads_create", { prompt: "p", target: { type: "project", projectId: "/elsewhere" } }), manager);
    expect(text(result)).toBe("Unknown projectId: /elsewhere\nSaved projectIds:\n/work/orchard");
    expect(started).toEqual([]);
  });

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
    expect(result).toEqual({ success: false, contentItems: [{ type: "inputText", text: "Failed to read the app terminal for this thread." }] });
  });
});
