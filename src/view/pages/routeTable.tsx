import { type ComponentType, lazy, type ReactNode, useState } from "react";
import { DebugWindowPage, SidebarToggleListener } from "../../settings";
import { AutomationsPage } from "../../automations";
import { AppConnectOAuthCallbackPage, CapabilityNavItems, McpCapabilityViewPage, PluginDetailPage, PluginsNavItem, PluginsPage } from "../../plugins";
import { LoggedOutScreen, ProfileMenu, ProfilePage } from "../../account";
import {
  AvatarOverlayPage,
  GlobalDictationPage,
  HotkeyHomePage,
  HotkeyNewThreadPage,
  HotkeyThreadPage,
  type HotkeyComposerHandlers,
} from "../../companions/views";
import { FirstRunGate, FirstRunPage, OnboardingStepGate, ProjectSelectionPage, WelcomePage } from "../../onboarding";
import { PullRequestsPage } from "../../review";
import { RemoteConversationPage } from "../../cloud_tasks";
import { FormattedMessage } from "../../ui";
import {
  MobileSetupPage,
  RemoteConnectionsPage,
  RequireSignIn,
  routeTemplates,
  SidebarFooterContext,
  SidebarNavExtrasContext,
  SidebarShellLayout,
  useLocation,
  useParams,
  type RouteDefinition,
} from "../shell";
import { CloudTaskPageComposer } from "./cloudTaskFollowUpComposer";
import { HomePage, NewThreadComposer, NewThreadPermissionsPicker } from "./home";
import { routePageMessages } from "./routePageMessages";

// A thread's page (the conversation view, its cards and their styles) is loaded when a window
// first shows one: a window opens on the home page, which does not need it.
const LocalThreadRoute = lazy(() => import("./localThreadRoute"));
/**
 * A page loaded when first shown that, once its code is in the window (loaded ahead with
 * `preload` or by an earlier visit), mounts straight away: a page that suspends, even on code
 * already loaded, has its first frame held back while the window shows nothing in its place.
 */
type PreloadableRoute = { preload: () => Promise<{ default: ComponentType }>; loaded: () => ComponentType | null; suspending: ComponentType };

function preloadableRoute(load: () => Promise<{ default: ComponentType }>): PreloadableRoute {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const preload = () => {
    loading ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    return loading;
  };
  return { preload, loaded: () => loaded, suspending: lazy(preload) };
}

function PreloadedRoute({ route }: { route: PreloadableRoute }) {
  // Chosen once per mount, so that a page shown while its code loaded is not mounted again.
  const [Page] = useState<ComponentType>(() => route.loaded() ?? route.suspending);
  return <Page />;
}

// Settings and a pending worktree's page are loaded, as the thread page is, when first shown
// (the settings code also once the window is idle).
const settingsRoute = preloadableRoute(() => import("./settingsRoute"));
/** Loads the settings pages' code ahead, so that opening them mounts them at once. */
export const preloadSettingsRoute = settingsRoute.preload;
const WorktreeInitPage = lazy(() => import("../../worktrees/views").then((views) => ({ default: views.WorktreeInitPage })));

// The route table of a window. The pages of the other subsystems take their places here as
// they land; until then each route shows a plain page that names where the user is.

function RoutePage({ title, testId, children }: { title: ReactNode; testId: string; children?: ReactNode }) {
  return (
    <main className="route-page" data-testid={testId}>
      <h1>{title}</h1>
      {children}
    </main>
  );
}

const hotkeyComposer = (handlers: HotkeyComposerHandlers) => <NewThreadComposer {...handlers} />;

function PendingWorktreeRoute() {
  const { pendingWorktreeId = "" } = useParams();
  return <WorktreeInitPage key={pendingWorktreeId} />;
}

function OtherRoute() {
  const location = useLocation();
  return (
    <RoutePage testId="route-other" title={<FormattedMessage {...routePageMessages.other} />}>
      <p>
        <code>{location.pathname}</code>
      </p>
    </RoutePage>
  );
}

function signedIn(element: ReactNode): ReactNode {
  return <RequireSignIn>{element}</RequireSignIn>;
}

/** A main-window page beside the sidebar, shown once onboarding sends the user no elsewhere. */
function withSidebar(element: ReactNode): ReactNode {
  return signedIn(
    <OnboardingStepGate>
      <SidebarNavExtrasContext.Provider
        value={
          <>
            <PluginsNavItem />
            <CapabilityNavItems />
          </>
        }
      >
        <SidebarFooterContext.Provider value={<ProfileMenu />}>
          <SidebarShellLayout>
            <SidebarToggleListener />
            {element}
          </SidebarShellLayout>
        </SidebarFooterContext.Provider>
      </SidebarNavExtrasContext.Provider>
    </OnboardingStepGate>,
  );
}

export const appRouteTable: RouteDefinition[] = [
  {
    path: routeTemplates.home,
    element: withSidebar(
      <FirstRunGate>
        <HomePage />
      </FirstRunGate>,
    ),
  },
  {
    path: routeTemplates.hotkeyHome,
    element: signedIn(<HotkeyHomePage renderComposer={hotkeyComposer} permissionsControl={<NewThreadPermissionsPicker />} />),
  },
  { path: routeTemplates.hotkeyNewThreadPanel, element: signedIn(<HotkeyNewThreadPage renderComposer={hotkeyComposer} />) },
  { path: "/avatar-overlay", element: <AvatarOverlayPage /> },
  { path: "/global-dictation", element: <GlobalDictationPage /> },
  { path: routeTemplates.localThread, element: withSidebar(<LocalThreadRoute />) },
  {
    path: routeTemplates.hotkeyLocalThread,
    element: signedIn(
      <HotkeyThreadPage>
        <LocalThreadRoute />
      </HotkeyThreadPage>,
    ),
  },
  { path: routeTemplates.remoteThread, element: withSidebar(<RemoteConversationPage FollowUpComposer={CloudTaskPageComposer} />) },
  { path: routeTemplates.hotkeyRemoteThread, element: signedIn(<RemoteConversationPage FollowUpComposer={CloudTaskPageComposer} />) },
  { path: routeTemplates.pendingWorktree, element: withSidebar(<PendingWorktreeRoute />) },
  { path: routeTemplates.hotkeyPendingWorktree, element: signedIn(<PendingWorktreeRoute />) },
  { path: routeTemplates.automations, element: withSidebar(<AutomationsPage />) },
  { path: routeTemplates.pullRequests, element: withSidebar(<PullRequestsPage />) },
  { path: "/profile", element: withSidebar(<ProfilePage />) },
  { path: routeTemplates.settings, element: signedIn(<PreloadedRoute route={settingsRoute} />) },
  { path: "/plugins/capability/:pluginId/:server/:toolName", element: withSidebar(<McpCapabilityViewPage />) },
  { path: routeTemplates.skills, element: withSidebar(<PluginsPage />) },
  { path: "/plugins/detail", element: withSidebar(<PluginDetailPage />) },
  { path: routeTemplates.connectorOAuthCallback, element: signedIn(<AppConnectOAuthCallbackPage />) },
  { path: routeTemplates.login, element: <LoggedOutScreen /> },
  { path: routeTemplates.selectWorkspace, element: signedIn(<ProjectSelectionPage />) },
  { path: routeTemplates.welcome, element: signedIn(<WelcomePage />) },
  { path: routeTemplates.firstRun, element: signedIn(<FirstRunPage />) },
  { path: "/remote-connections", element: signedIn(<RemoteConnectionsPage />) },
  { path: routeTemplates.veltoMobile, element: signedIn(<MobileSetupPage />) },
  { path: routeTemplates.debug, element: signedIn(<DebugWindowPage />) },
  { path: "/*", element: signedIn(<OtherRoute />) },
];
