import "./schemasWithoutEval";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { PetCommands, PetInstallDialogHost } from "../../companions/views";
import { ModelAnnouncements, RealtimeContextWatcher } from "../../composer";
import { DiffHighlighterProvider, DynamicToolsResponder, ToolCallResponder } from "../../conversation";
import { KnowledgeWorkAnnouncement, prefetchOnboardingGateAnswers } from "../../onboarding";
import { ConnectorCallbackListener, pluginConfigurationService } from "../../plugins";
import { DebugDialogHost, DebugWindowOriginReporter, OfficeDebugSwitch } from "../../settings";
import { createWorktreeThreadForTool, PendingWorktreeStarter } from "../../worktrees/views";
import { installMergeHelperServices, MergeHelperProgressListener, useOpenFileSourceTab } from "../../review";
import {
  createPendingWorktree,
  createViewQueryClient,
  forwardViewLogsToHost,
  installFileSourceTabOpener,
  installPluginConfigurationService,
  LazyPagePreloader,
  MobileAnnouncement,
  pendingWorktreeStarts,
  ViewRoot,
} from "../shell";
import { initErrorReporting } from "../../ui";
import { appRouteTable, preloadSettingsRoute } from "./routeTable";
import "../../ui/kit.css";

forwardViewLogsToHost();
initErrorReporting();
installPluginConfigurationService(pluginConfigurationService);
installFileSourceTabOpener(useOpenFileSourceTab);
installMergeHelperServices({ createPendingWorktree, onStartOutcome: (listener) => pendingWorktreeStarts.onOutcome(listener) });

/** Loads the settings pages' code once the window is idle, so that opening them does not wait for it. */
function SettingsPagesPreload() {
  useEffect(() => {
    void preloadSettingsRoute();
  }, []);
  return null;
}

// The onboarding gates' questions go to the host before the view renders, so that their answers
// arrive beside the view's own start rather than after it.
const queryClient = createViewQueryClient();
prefetchOnboardingGateAnswers(queryClient);

// The first render replaces the static start-up loader of the page.
const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");
createRoot(root).render(
  <ViewRoot routes={appRouteTable} queryClient={queryClient}>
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
      <LazyPagePreloader>
        <SettingsPagesPreload />
      </LazyPagePreloader>
    </DiffHighlighterProvider>
  </ViewRoot>,
);
