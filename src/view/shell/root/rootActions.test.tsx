import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, AppScope, createRootScope, type LogRecord, type ScopeAccessor } from "../../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createIntl } from "../../../ui";
import { primaryRuntimeAvailableByHost } from "../services/settingsServices";
import { sidePanelTabs } from "../services/sidePanel";
import {
  automationDeleteErrorText,
  commentPathForAgent,
  implementTodoComment,
  implementTodoPrompt,
  openFileInSidePanel,
  runWorkspaceDependenciesTool,
  threadHandoffSuccessToastText,
  type AutomationDeleteStatus,
} from "./rootActions";

let host: FakeDesktopHost;
let scope: ScopeAccessor;
let logs: LogRecord[];
let removeSink: () => void;
beforeEach(() => {
  host = installFakeDesktopHost();
  scope = createRootScope(AppScope, { queryClient: new QueryClient() });
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});
afterEach(() => {
  removeSink();
  host.uninstall();
});

describe("implementing a code comment", () => {
  it.each([
    ["C:\\repo\\src\\notes.txt", "C:\\repo", "src/notes.txt"],
    ["/home/me/app/src/a.ts", "/home/me/app", "src/a.ts"],
    ["/home/me/app/src/a.ts", "/home/me/app/", "src/a.ts"],
    ["D:\\elsewhere\\x.txt", "C:\\repo", "D:\\elsewhere\\x.txt"],
    ["/home/me/apple/a.ts", "/home/me/app", "/home/me/apple/a.ts"],
  ])("%s under the root %s is shown to the agent as %s", (fileName, root, shown) => {
    expect(commentPathForAgent(fileName, root)).toBe(shown);
  });

  it("asks the agent to implement the comment with its place and trimmed text", () => {
    expect(implementTodoPrompt("src/a.ts", 12, "  TODO: cache the result \n")).toBe(
      "Please implement the code as described by the comment on src/a.ts:12\n\nThe comment is:\nTODO: cache the result\n\nReplace the comment with your implementation.\nOptimize for speed. Don't over-explore or over-check your work other than what is absolutely necessary to implement the comment.\nOnce you are done, remove the comment.",
    );
  });

  it("without a project root it logs the failure and neither starts nor navigates", async () => {
    host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    const navigate = vi.fn();
    await expect(implementTodoComment({ fileName: "/a.ts", line: 1, comment: "x", hostId: "local", navigate })).resolves.toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    const record = logs.find((entry) => entry.message === "Failed to handle implement-todo");
    expect(String((record?.sensitive.error as Error)?.message)).toBe("No project root found");
  });
});

describe("texts", () => {
  const intl = createIntl();
  it.each([
    [{ direction: "to-worktree", worktreeBranch: "velto/feature", sourceBranch: "main" }, "Branch velto/feature handed off to worktree."],
    [{ direction: "to-worktree", worktreeBranch: null, sourceBranch: "main" }, "Branch main handed off to worktree."],
    [{ direction: "to-local", worktreeBranch: "velto/feature", sourceBranch: "main" }, "Branch main handed off to local."],
  ] as const)("hand-off toast for %j", (operation, text) => {
    expect(threadHandoffSuccessToastText({ operation, intl })).toBe(text);
  });

  it.each([
    ["invalid_id", "Automation id was invalid."],
    ["store_unavailable", "Automation storage is unavailable."],
    ["state_cleanup_failed", "Automation scheduling state could not be updated."],
    ["remove_failed", "Automation still exists after the app tried to delete it."],
    ["deleted", "Automation was not deleted."],
    ["not_found", "Automation was not deleted."],
  ])("automation delete status %s", (status, text) => {
    expect(automationDeleteErrorText(status as AutomationDeleteStatus)).toBe(text);
  });
});

describe("opening a file in the side panel", () => {
  it("a previewable file without a line opens as a preview; with a line it never does", () => {
    openFileInSidePanel(scope, "/repo/README.md");
    openFileInSidePanel(scope, "/repo/docs.md", { line: 3 });
    expect(scope.get(sidePanelTabs).map((tab: { kind: string; path: string }) => [tab.kind, tab.path])).toEqual([
      ["preview", "/repo/README.md"],
      ["source", "/repo/docs.md"],
    ]);
  });

  it("an artifact opens as an artifact tab only when those tabs are enabled", () => {
    openFileInSidePanel(scope, "/repo/deck.pptx", { line: 1, artifactTabsEnabled: true, title: "Deck" });
    openFileInSidePanel(scope, "/repo/sheet.xlsx", { line: 1 });
    expect(scope.get(sidePanelTabs)).toMatchObject([
      { kind: "artifact", id: "artifact:local:/repo/deck.pptx", hostId: "local", title: "Deck" },
      { kind: "source", path: "/repo/sheet.xlsx", line: 1 },
    ]);
  });
});

describe("the workspace-dependencies tool", () => {
  it("returns a validation failure as its result", async () => {
    expect(await runWorkspaceDependenciesTool(scope, { unexpected: 1 }, "local")).toMatchObject({ success: false });
  });

  it("says the runtime is unavailable without asking the host", async () => {
    const result = await runWorkspaceDependenciesTool(scope, {}, "local");
    expect(result.success).toBe(false);
    expect(host.requests("load-primary-runtime-dependencies")).toEqual([]);
  });

  it("answers with the host's details, and with the fixed error when the request fails", async () => {
    scope.set(primaryRuntimeAvailableByHost, { local: true });
    host.onRequest("load-primary-runtime-dependencies", ({ hostId }) => ({ hostId, node: "20.20.0" }));
    expect(await runWorkspaceDependenciesTool(scope, {}, "local")).toEqual({
      contentItems: [{ type: "inputText", text: JSON.stringify({ hostId: "local", node: "20.20.0" }) }],
      success: true,
    });
    host.onRequest("load-primary-runtime-dependencies", () => {
      throw new Error("runtime broken");
    });
    expect(await runWorkspaceDependenciesTool(scope, {}, "local")).toEqual({
      contentItems: [{ type: "inputText", text: "Failed to load workspace dependency runtime details." }],
      success: false,
    });
    expect(logs.find((entry) => entry.message === "Failed to load workspace dependencies")?.safe).toEqual({ tool: "load_workspace_dependencies" });
  });
});
