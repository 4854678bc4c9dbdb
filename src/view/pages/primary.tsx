import "./schemasWithoutEval";
import { lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { prefetchOnboardingGateAnswers } from "../../onboarding";
import { pluginConfigurationService } from "../../plugins";
import { useOpenFileSourceTab } from "../../review";
import {
  beginWindowStart,
  createViewQueryClient,
  forwardViewLogsToHost,
  installFileSourceTabOpener,
  installPluginConfigurationService,
  LazyPagePreloader,
  ViewRoot,
} from "../shell";
import { initErrorReporting } from "../../ui";
import { appRouteTable } from "./routeTable";
import "../../ui/kit.css";

forwardViewLogsToHost();
initErrorReporting();
installPluginConfigurationService(pluginConfigurationService);
installFileSourceTabOpener(useOpenFileSourceTab);

// The window's listeners, responders and dialog hosts load once the window is idle after its
// first render: the entry holds what the shell and the composer need.
const WindowServices = lazy(() => import("./windowServices"));

// The gates' questions (persisted state, identity, onboarding) go to the host together before the
// view renders, so that their answers arrive beside the view's own start rather than after it.
const queryClient = createViewQueryClient();
beginWindowStart(queryClient);
prefetchOnboardingGateAnswers(queryClient);

// The first render replaces the static start-up loader of the page.
const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");
createRoot(root).render(
  <ViewRoot routes={appRouteTable} queryClient={queryClient}>
    <LazyPagePreloader>
      <Suspense fallback={null}>
        <WindowServices />
      </Suspense>
    </LazyPagePreloader>
  </ViewRoot>,
);
