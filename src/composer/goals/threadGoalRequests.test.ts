// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { toasterSignal, type Toaster } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow } from "../../view/agent/testing/standInWindow";
import { clearThreadGoal, setThreadGoal, setThreadGoalStatus } from "./threadGoalRequests";

// The goal requests against the real stand-in back end: the goal the view shows is the one the
// back end reports.

let bridge: StandInBridge;
let workspace: string;
const intl = createIntl({ locale: "en-US" });

beforeAll(async () => {
  // Each run gets a fresh folder under the system's temporary directory, which serves as workspace
  // root and working directory of the conversation.
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-goal-workspace-"));
  bridge = await startStandInBridge();
}, 60_000);

afterAll(async () => {
  // The bridge is still unset when its start failed, and the optional call lets the folder removal
  // below run even then.
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("thread goal requests", () => {
  it("sets, pauses and clears a goal, and answers false with a toast when the back end refuses", async () => {
    const window = openStandInWindow(bridge, { workspaceRoots: [workspace], globalState: null });
    const danger = vi.fn();
    // The scope's toaster is copied with its `danger` replaced, so failure toasts can be counted
    // while its other members stay.
    window.scope.set(toasterSignal, { ...window.scope.get(toasterSignal), danger } as Toaster);
    try {
      const conversationId = await window.manager.startConversation({
        input: [],
        commentAttachments: [],
        attachments: [],
        workspaceRoots: [workspace],
        cwd: workspace,
        collaborationMode: null,
      });
      await expect(setThreadGoal(window.scope, intl, conversationId, "local", "Ship the release")).resolves.toBe(true);
      // A resolved request means only that the back end took it. The goal on the conversation
      // comes from the back end's report, which may arrive later, so the test polls for it.
      await vi.waitFor(() =>
        expect(window.manager.getConversation(conversationId)?.threadGoal).toMatchObject({ objective: "Ship the release", status: "active" }),
      );
      await expect(setThreadGoalStatus(window.scope, intl, conversationId, "local", "paused")).resolves.toBe(true);
      await vi.waitFor(() => expect(window.manager.getConversation(conversationId)?.threadGoal?.status).toBe("paused"));
      await expect(clearThreadGoal(window.scope, intl, conversationId, "local")).resolves.toBe(true);
      await vi.waitFor(() => expect(window.manager.getConversation(conversationId)?.threadGoal).toBeNull());
      // This has to come before the refusals below, as it covers the three accepted requests
      // together.
      expect(danger).not.toHaveBeenCalled();

      await expect(setThreadGoal(window.scope, intl, "missing-thread", "local", "Nothing")).resolves.toBe(false);
      expect(danger).toHaveBeenCalledWith("Failed to set goal");
      // The thread exists, but its goal was cleared above, so there is nothing to pause and the
      // back end refuses. Run before the clear, the same call succeeds.
      await expect(setThreadGoalStatus(window.scope, intl, conversationId, "local", "paused")).resolves.toBe(false);
      // The spy already holds the toast of the failed set, so the check looks at the latest call.
      expect(danger).toHaveBeenLastCalledWith("Failed to update goal");
    } finally {
      // Closes the window even when an expectation above throws.
      window.close();
    }
  }, 60_000);
});
