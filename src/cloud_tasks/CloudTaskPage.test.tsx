import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { RemoteConversationPage } from "./CloudTaskPage";

const diff = "diff --git a/a.txt b/a.txt\n--- a/a.txt\n+++ b/a.txt\n@@ -1 +1 @@\n-a\n+b\n";
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const routes = [
  { path: "/remote/:taskId", element: <RemoteConversationPage /> },
  { path: "/remote/", element: <RemoteConversationPage /> },
  { path: "/", element: <p>home page</p> },
];

function renderAt(path: string, applyAnswers: unknown[] = []): RootHarness {
  const opened = renderViewRoot({ routes, initialEntries: [path] });
  opened.host.onRequest("active-workspace-roots", () => ({ roots: ["/w/plain-folder"] }));
  opened.host.onRequest("apply-patch", () => applyAnswers.shift());
  opened.host.onHttp((request) =>
    request.url.includes("/pelk/tasks/task%201")
      ? {
          status: 200,
          body: {
            task: { id: "task 1", title: "Fix the parser", archived: false, has_unread_turn: false },
            current_user_turn: {
              id: "u1",
              created_at: 1,
              turn_status: "completed",
              input_items: [{ type: "message", content: [{ content_type: "text", text: "Please fix the parser" }] }],
            },
            current_assistant_turn: { id: "a1", created_at: 2, turn_status: "failed", output_items: [{ type: "output_diff", output_diff: { diff } }] },
          },
        }
      : { status: 404, body: {} },
  );
  return opened;
}

describe("cloud task page", () => {
  it("shows the request, one attempt, the failure without message as Task failed, and applies the diff through git", async () => {
    harness = renderAt("/remote/task%201", [
      { status: "error", errorCode: "not-git-repo", appliedPaths: [], skippedPaths: [], conflictedPaths: [] },
      { status: "success", appliedPaths: ["a.txt"], skippedPaths: [], conflictedPaths: [] },
    ]);
    expect(await screen.findByRole("heading", { name: "Fix the parser" })).toBeTruthy();
    expect(screen.getByText("Please fix the parser")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Attempt 1" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("alert").textContent).toBe("Task failed");
    await userEvent.click(screen.getByRole("button", { name: "Apply changes" }));
    expect(await screen.findByText("Apply requires a Git repository")).toBeTruthy();
    expect(harness.host.requests("apply-patch").map((request) => request.params)).toEqual([{ hostId: "local", cwd: "/w/plain-folder", diff }]);
    await userEvent.click(screen.getByRole("button", { name: "Apply changes" }));
    expect(await screen.findByText("Changes applied")).toBeTruthy();
    // One toast id for patch results: the newer one replaced the older one.
    await waitFor(() => expect(screen.queryByText("Apply requires a Git repository")).toBeNull());
  });

  it("sends a page without a task id home", async () => {
    harness = renderAt("/remote/");
    expect(await screen.findByText("home page")).toBeTruthy();
    expect(harness.history.location.pathname).toBe("/");
  });
});
