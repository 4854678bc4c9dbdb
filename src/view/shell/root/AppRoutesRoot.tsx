/*
 * Matches the window's location against a route table and mounts the page beside the window's
 * always-on components. The path gives the match, the match gives the template, and path, search
 * and template give the route value that everything in the route scope shares, together with one
 * thread navigation object. Listeners and sync components sit outside the page's error and
 * suspense boundaries, so a page that throws or suspends does not unmount them. A ref held by the
 * root lets the start-up messages go out once per mount of it.
 */
import { Suspense, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { dispatchMessage, ScopeProvider } from "../../core";
import { DebugDialogToggle, ErrorBoundary } from "../../../ui";
import {
  BrowserSidebarSync,
  CommandKeyRouter,
  KeyboardModifierTracker,
  ThreadNavigationProvider,
  WindowPointerAndViewportTracker,
  type ThreadNavigation,
} from "../sidebar";
import { GitQueryInvalidationSync, RemoteHostManagersSync } from "./appStateSync";
import { FolderPickerWindowListener } from "./folderPickerWindow";
import { matchRoutes, RouteElement, useLocation, useNavigate, type RouteDefinition } from "./router";
import { parseRoute, RouteScope } from "./routeScope";
import { InAppHistoryTracker, LastNonSettingsPathTracker, RouteSync, type WindowKinds } from "./RouteSync";
import { AppActionBridge } from "../appActions";
import { PrimaryRuntimeInstallProgressListener } from "../commandMenu";
import { AppSunsetGate, AppUpdateStateSync } from "./appUpdateState";
import { AppServerFatalErrorSync, FatalErrorGate } from "./fatalErrorGate";
import { AppServerNotificationFanOut, CrossWindowBroadcastListener, MenuCommandListener, NewChatListener, ThreadHandoffToastListener } from "./rootListeners";
import { isCompactWindow, isHotkeyWindow } from "../services/windowKind";
import { ActiveConversationSync, LocalThreadActivitySync, PinnedThreadsHydration } from "./conversationStateSync";
import { RootStateSync } from "./rootStateSyncEffects";
import { StartupEffects } from "./startupEffects";
import { HotkeyWindowCurtain, HotkeyWindowRouteGate } from "./windowGates";
import { KeyboardLayoutMapSync } from "./keyboardLayoutMapSync";
import { FeedbackCommands } from "./FeedbackCommands";
import { AnnouncementHost } from "./announcements";

/**
 * `performance.now()` counts from the page's time origin, so the figure covers loading as well as
 * rendering; 1234.6 is logged as 1235ms. Where `performance` does not exist it is 0.
 */
function startupLogLine(now: number = typeof performance === "undefined" ? 0 : performance.now()): string {
  return `[startup][renderer] app routes mounted after ${Math.round(now)}ms`;
}

/** Sends the start-up line and "ready" the first time it commits under its routes root. */
function RoutesReadySignal({ sent }: { sent: { current: boolean } }) {
  // There is no dependency array, so this runs on each commit of the component and the ref stops
  // repeats. The ref belongs to the parent because this component can be unmounted by the error
  // boundary and mounted again, which would reset a ref of its own.
  useLayoutEffect(() => {
    if (sent.current) return;
    sent.current = true;
    dispatchMessage("log-message", { level: "info", message: startupLogLine() });
    dispatchMessage("ready", {});
  });
  return null;
}

export type AppRoutesRootProps = {
  /** The window's route table: the pages compose it. */
  routes: RouteDefinition[];
  /**
   * For the components that get a resolved value, a flag left out falls back to
   * `isCompactWindow()` or `isHotkeyWindow()`; the others receive it as undefined.
   */
  windowKinds?: WindowKinds;
  /** Extra always-mounted components inside the route scope (tests, later subsystems). */
  children?: ReactNode;
};

export function AppRoutesRoot({ routes, windowKinds, children }: AppRoutesRootProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const readySent = useRef(false);
  // Memoised so that consumers of the context see a new object only when `navigate` changes.
  // Encoding keeps an id within one path segment: "a/b" becomes "/local/a%2Fb".
  const threadNavigation = useMemo<ThreadNavigation>(
    () => ({ navigateToLocalConversation: (conversationId) => navigate(`/local/${encodeURIComponent(conversationId)}`), navigate: (path) => navigate(path) }),
    [navigate],
  );
  // Only the path takes part in matching, so a change of search alone keeps the same match and
  // merely rebuilds the route value below.
  const matched = useMemo(() => matchRoutes(routes, location.pathname), [routes, location.pathname]);
  // A path that matches no route gives an empty template, and the route scope still gets a value.
  const routeTemplate = matched?.match.template ?? "";
  const routeValue = useMemo(
    () => parseRoute({ pathname: location.pathname, search: location.search, routeTemplate }),
    [location.pathname, location.search, routeTemplate],
  );
  // The order of nesting matters. `RoutesReadySignal` shares the `Suspense` with the page, so a
  // page that suspends on first load holds "ready" back until it can commit; it stands beside the
  // gates rather than in them, so a gate that withholds its children does not withhold the signal.
  // The error boundary is keyed by path, not search. `children` come after the built-in listeners,
  // within the route scope but outside the page's boundaries.
  return (
    <>
      <LastNonSettingsPathTracker />
      <ScopeProvider scope={RouteScope} value={routeValue}>
        <ThreadNavigationProvider value={threadNavigation}>
          <RouteSync windowKinds={windowKinds} />
          <InAppHistoryTracker />
          <NewChatListener />
          <MenuCommandListener />
          <CommandKeyRouter />
          <KeyboardLayoutMapSync />
          <CrossWindowBroadcastListener compactWindow={windowKinds?.compactWindow} />
          <AppServerNotificationFanOut />
          <ThreadHandoffToastListener />
          <RemoteHostManagersSync />
          <ActiveConversationSync />
          <LocalThreadActivitySync />
          <PinnedThreadsHydration />
          <RootStateSync compactWindow={windowKinds?.compactWindow ?? isCompactWindow()} />
          <StartupEffects compactWindow={windowKinds?.compactWindow ?? isCompactWindow()} />
          <GitQueryInvalidationSync />
          <DebugDialogToggle />
          <BrowserSidebarSync route={routeValue} excludeGateMessages={windowKinds?.hotkeyWindow ?? isHotkeyWindow()} />
          <WindowPointerAndViewportTracker />
          <KeyboardModifierTracker />
          <FolderPickerWindowListener />
          <AppUpdateStateSync />
          {/* Every page of the window follows the runtime install, the settings as much as a thread. */}
          <PrimaryRuntimeInstallProgressListener />
          <AppServerFatalErrorSync />
          <AppActionBridge />
          <FeedbackCommands />
          <AnnouncementHost />
          {children}
          <HotkeyWindowCurtain>
            <ErrorBoundary name="AppRoutes" resetKey={location.pathname}>
              <Suspense fallback={null}>
                <HotkeyWindowRouteGate hotkeyWindow={windowKinds?.hotkeyWindow}>
                  <AppSunsetGate>
                    <FatalErrorGate>
                      <RouteElement matched={matched} />
                    </FatalErrorGate>
                  </AppSunsetGate>
                </HotkeyWindowRouteGate>
                <RoutesReadySignal sent={readySent} />
              </Suspense>
            </ErrorBoundary>
          </HotkeyWindowCurtain>
        </ThreadNavigationProvider>
      </ScopeProvider>
    </>
  );
}
