import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { DebugWindowPage, SettingsNavItem, SidebarToggleListener } from "../../settings";
import { AppConnectOAuthCallbackPage, CapabilityNavItems, PluginsNavItem } from "../../plugins";
import { LoggedOutScreen, ProfileMenu } from "../../account";
import {
  AvatarOverlayPage,
  GlobalDictationPage,
  HotkeyHomePage,
  HotkeyNewThreadPage,
  HotkeyThreadPage,
  type HotkeyComposerHandlers,
} from "../../companions/views";
import { FirstRunGate, OnboardingStepGate } from "../../onboarding";
import { FormattedMessage } from "../../ui";
import {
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
const settingsRoute = preloadableRoute(() => import("./settingsRoute").then((module) => module.loadSettingsRoute()));
/** Loads the settings pages' code ahead, so that opening them mounts them at once. */
export const preloadSettingsRoute = settingsRoute.preload;
const WorktreeInitPage = lazy(() => import("../../worktrees/views").then((views) => ({ default: views.WorktreeInitPage })));

/**
 * The place of a page whose code loads when it is first shown (a window opens on the home page,
 * which needs none of them): it waits for its code there, so the sidebar beside it stays.
 */
function LazyPagePlace({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

const AutomationsPage = lazy(() => import("../../automations/lazy").then((module) => ({ default: module.AutomationsPage })));
const PullRequestsPage = lazy(() => import("../../review/lazy").then((module) => ({ default: module.PullRequestsPage })));
const EditorDiffPage = lazy(() => import("../../review/lazy").then((module) => ({ default: module.EditorDiffPage })));
const RemoteConversationPage = lazy(() => import("../../cloud_tasks/lazy").then((module) => ({ default: module.RemoteConversationPage })));
const ProfilePage = lazy(() => import("../../account/lazy").then((module) => ({ default: module.ProfilePage })));
const PluginsPage = lazy(() => import("../../plugins/lazy").then((module) => ({ default: module.PluginsPage })));
const PluginDetailPage = lazy(() => import("../../plugins/lazy").then((module) => ({ default: module.PluginDetailPage })));
const McpCapabilityViewPage = lazy(() => import("../../plugins").then((module) => ({ default: module.McpCapabilityViewPage })));
const WelcomePage = lazy(() => import("../../onboarding/lazy").then((module) => ({ default: module.WelcomePage })));
const ProjectSelectionPage = lazy(() => import("../../onboarding/lazy").then((module) => ({ default: module.ProjectSelectionPage })));
const FirstRunPage = lazy(() => import("../../onboarding/lazy").then((module) => ({ default: module.FirstRunPage })));
const MobileSetupPage = lazy(() => import("../shell/connections").then((module) => ({ default: module.MobileSetupPage })));
const RemoteConnectionsPage = lazy(() => import("../shell/connections").then((module) => ({ default: module.RemoteConnectionsPage })));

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
        <SidebarFooterContext.Provider
          value={
            <>
              <SettingsNavItem />
              <ProfileMenu />
            </>
          }
        >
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
  // The pet overlay's and the dictation window's pages are loaded with the window: the host
  // sends them their first message (a session to record) as soon as the window has loaded, and a
  // page still waiting for its code would miss it.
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
  {
    path: routeTemplates.remoteThread,
    element: withSidebar(
      <LazyPagePlace>
        <RemoteConversationPage FollowUpComposer={CloudTaskPageComposer} />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.hotkeyRemoteThread,
    element: signedIn(
      <LazyPagePlace>
        <RemoteConversationPage FollowUpComposer={CloudTaskPageComposer} />
      </LazyPagePlace>,
    ),
  },
  { path: routeTemplates.pendingWorktree, element: withSidebar(<PendingWorktreeRoute />) },
  { path: routeTemplates.hotkeyPendingWorktree, element: signedIn(<PendingWorktreeRoute />) },
  {
    path: routeTemplates.automations,
    element: withSidebar(
      <LazyPagePlace>
        <AutomationsPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.pullRequests,
    element: withSidebar(
      <LazyPagePlace>
        <PullRequestsPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.editorDiff,
    element: withSidebar(
      <LazyPagePlace>
        <EditorDiffPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: "/profile",
    element: withSidebar(
      <LazyPagePlace>
        <ProfilePage />
      </LazyPagePlace>,
    ),
  },
  { path: routeTemplates.settings, element: signedIn(<PreloadedRoute route={settingsRoute} />) },
  {
    path: "/plugins/capability/:pluginId/:server/:toolName",
    element: withSidebar(
      <LazyPagePlace>
        <McpCapabilityViewPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.skills,
    element: withSidebar(
      <LazyPagePlace>
        <PluginsPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: "/plugins/detail",
    element: withSidebar(
      <LazyPagePlace>
        <PluginDetailPage />
      </LazyPagePlace>,
    ),
  },
  { path: routeTemplates.connectorOAuthCallback, element: signedIn(<AppConnectOAuthCallbackPage />) },
  { path: routeTemplates.login, element: <LoggedOutScreen /> },
  {
    path: routeTemplates.selectWorkspace,
    element: signedIn(
      <LazyPagePlace>
        <ProjectSelectionPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.welcome,
    element: signedIn(
      <LazyPagePlace>
        <WelcomePage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.firstRun,
    element: signedIn(
      <LazyPagePlace>
        <FirstRunPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: "/remote-connections",
    element: signedIn(
      <LazyPagePlace>
        <RemoteConnectionsPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.veltoMobile,
    element: signedIn(
      <LazyPagePlace>
        <MobileSetupPage />
      </LazyPagePlace>,
    ),
  },
  {
    path: routeTemplates.debug,
    // Loaded with its window, as the pet overlay's and the dictation window's pages are: the
    // owner's thread is sent to it as soon as the window has loaded.
    element: signedIn(<DebugWindowPage />),
  },
  { path: "/*", element: signedIn(<OtherRoute />) },
];
