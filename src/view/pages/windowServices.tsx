// The window's always-mounted parts that the first screen does not need: the responders to the
// back end's tool calls, the pending-worktree starter, the dialog hosts, the companion's
// commands and the announcements. The page loads this module once the window is idle after
// its first render, so that its code (and the code-highlight worker it keeps) is not in the way
// of the shell and the composer.
import { useEffect } from "react";
import { PetCommands, PetInstallDialogHost } from "../../companions/views";
import { ModelAnnouncements, RealtimeContextWatcher } from "../../composer";
import { DiffHighlighterProvider, DynamicToolsResponder, ToolCallResponder } from "../../conversation";
import { KnowledgeWorkAnnouncement } from "../../onboarding";
import { ConnectorCallbackListener } from "../../plugins";
import { installMergeHelperServices, MergeHelperProgressListener } from "../../review";
import { DebugDialogHost, DebugWindowOriginReporter, OfficeDebugSwitch } from "../../settings";
import { createPendingWorktree, MobileAnnouncement, pendingWorktreeStarts } from "../shell";
import { createWorktreeThreadForTool, PendingWorktreeStarter } from "../../worktrees/views";
import { preloadSettingsRoute } from "./routeTable";

export default function WindowServices() {
  useEffect(() => installMergeHelperServices({ createPendingWorktree, onStartOutcome: (listener) => pendingWorktreeStarts.onOutcome(listener) }), []);
  // The settings pages' code comes next, so that opening them does not wait for it.
  useEffect(() => {
    void preloadSettingsRoute();
  }, []);
  return (
    <DiffHighlighterProvider>
      <DynamicToolsResponder />
      <ToolCallResponder createWorktreeThread={createWorktreeThreadForTool} />
      <PendingWorktreeStarter />
      <MergeHelperProgressListener />
      <DebugDialogHost />
      <OfficeDebugSwitch />
      <DebugWindowOriginReporter />
      <ConnectorCallbackListener />
      <PetInstallDialogHost />
      <PetCommands />
      <ModelAnnouncements />
      <RealtimeContextWatcher />
      <MobileAnnouncement />
      <KnowledgeWorkAnnouncement />
    </DiffHighlighterProvider>
  );
}
