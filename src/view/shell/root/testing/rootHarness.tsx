import { QueryClient } from "@tanstack/react-query";
import { render, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import type { ReactNode } from "react";
import { addLogSink, type LogRecord } from "../../../core";
import { resetPersistedAtomStorageForTests } from "../../../core/persistedAtoms";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../../core/testing/fakeDesktopHost";
import { SidebarShellLayout } from "../../sidebarPane";
import { createMemoryHistory, type AppHistory } from "../history";
import { RequireSignIn } from "../RequireSignIn";
import { useParams, type RouteDefinition } from "../router";
import { routeTemplates } from "../routeScope";
import type { WindowKinds } from "../RouteSync";
import { ViewRoot } from "../ViewRoot";

// For tests: a view root over a memory history, against the fake desktop host, with the
// local back end answering the sign-in question. Its routes have the shape of a window's
// (main-window pages beside the sidebar, every page but sign-in behind it), with plain pages
// that name where the user is.

function PlainPage({ title }: { title: string }) {
  return (
    <main>
      <h1>{title}</h1>
    </main>
  );
}

function ThreadPage() {
  const { conversationId = "" } = useParams();
  return (
    <main data-testid="route-local-thread" data-conversation-id={conversationId}>
      <h1>New chat</h1>
    </main>
  );
}

function CloudTaskPage() {
  const { taskId = "" } = useParams();
  return <PlainPage title={`Cloud task ${taskId}`} />;
}

const signedIn = (element: ReactNode) => <RequireSignIn>{element}</RequireSignIn>;
const withSidebar = (element: ReactNode) => signedIn(<SidebarShellLayout>{element}</SidebarShellLayout>);

const harnessRoutes: RouteDefinition[] = [
  { path: routeTemplates.home, element: withSidebar(<PlainPage title="New thread" />) },
  { path: routeTemplates.hotkeyHome, element: signedIn(<PlainPage title="New thread" />) },
  { path: routeTemplates.localThread, element: withSidebar(<ThreadPage />) },
  { path: routeTemplates.hotkeyLocalThread, element: signedIn(<ThreadPage />) },
  { path: routeTemplates.remoteThread, element: withSidebar(<CloudTaskPage />) },
  { path: routeTemplates.hotkeyRemoteThread, element: signedIn(<CloudTaskPage />) },
  { path: routeTemplates.pendingWorktree, element: withSidebar(<PlainPage title="Creating worktree" />) },
  { path: routeTemplates.hotkeyPendingWorktree, element: signedIn(<PlainPage title="Creating worktree" />) },
  { path: routeTemplates.settings, element: signedIn(<PlainPage title="Settings" />) },
  { path: routeTemplates.login, element: <PlainPage title="Sign in" /> },
  { path: "/*", element: signedIn(<PlainPage title="Page not available" />) },
];

export type RootHarness = {
  host: FakeDesktopHost;
  globalState: Map<string, unknown>;
  history: AppHistory;
  queryClient: QueryClient;
  logs: LogRecord[];
  productEvents(name?: string): Array<{ eventName: string; metadata?: Record<string, unknown> }>;
  /** Waits until no query of the view is fetching, so that what a step set off has been drawn. */
  settled(): Promise<void>;
  unmount(): void;
  rerender(): void;
};

export type RootHarnessOptions = {
  initialEntries?: string[];
  windowKinds?: WindowKinds;
  routes?: RouteDefinition[];
  signIn?: { authMethod: string | null; requiresAuth: boolean } | "never";
  persistedStateTimeoutMs?: number;
  /** Leaves the persisted-state request unanswered (the test answers it). */
  holdPersistedSync?: boolean;
  /** The host's global state. */
  globalState?: Record<string, unknown>;
  /** The persisted atoms the host holds; by default those of a user who completed onboarding. */
  persistedState?: Record<string, unknown>;
  children?: ReactNode;
  /** Run on the view's query cache before the view renders, as a page's start does. */
  beforeRender?: (queryClient: QueryClient) => void;
};

/** The persisted atoms of a user past onboarding: the windows show their pages, not onboarding. */
export const onboardingCompletedState: Record<string, unknown> = { "electron:onboarding-projectless-completed": true };

export function renderViewRoot(options: RootHarnessOptions = {}): RootHarness {
  resetPersistedAtomStorageForTests();
  const host = installFakeDesktopHost();
  const logs: LogRecord[] = [];
  const removeSink = addLogSink((record) => logs.push(record));
  const signIn = options.signIn ?? { authMethod: "local", requiresAuth: false };
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    if (request.method !== "getAuthStatus" || signIn === "never") return;
    host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: signIn } });
  });
  const persistedState = options.persistedState ?? onboardingCompletedState;
  if (!options.holdPersistedSync) host.onMessage("persisted-atom-sync-request", () => host.deliver({ type: "persisted-atom-sync", state: persistedState }));
  const globalState = new Map<string, unknown>(Object.entries(options.globalState ?? {}));
  host.onRequest("get-global-state", ({ key }) => ({ value: globalState.has(key) ? globalState.get(key) : null }));
  host.onRequest("set-global-state", ({ key, value }) => {
    if (value === null) globalState.delete(key);
    else globalState.set(key, value);
    return { success: true };
  });
  const history = createMemoryHistory({ initialEntries: options.initialEntries ?? ["/"] });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  options.beforeRender?.(queryClient);
  const element = () => (
    <ViewRoot
      history={history}
      queryClient={queryClient}
      routes={options.routes ?? harnessRoutes}
      windowKinds={options.windowKinds ?? { hotkeyWindow: false, compactWindow: false }}
      persistedStateTimeoutMs={options.persistedStateTimeoutMs}
    >
      {options.children}
    </ViewRoot>
  );
  const rendered = render(element());
  return {
    host,
    globalState,
    history,
    queryClient,
    logs,
    productEvents: (name) =>
      logs
        .filter((record) => record.logger === "product-events" && (name === undefined || record.safe.eventName === name))
        .map((record) => ({ eventName: String(record.safe.eventName), metadata: record.safe.metadata as Record<string, unknown> | undefined })),
    settled: () => waitFor(() => expect(queryClient.isFetching()).toBe(0)),
    unmount: () => {
      rendered.unmount();
      removeSink();
      queryClient.clear();
      host.uninstall();
    },
    rerender: () => rendered.rerender(element()),
  };
}

/** The page of the local thread `conversationId`; throws when it is not shown. */
export function getThreadPage(conversationId: string): HTMLElement {
  const page = [...document.querySelectorAll<HTMLElement>('[data-testid="route-local-thread"]')].find(
    (element) => element.dataset.conversationId === conversationId,
  );
  if (!page) throw new Error(`The page of thread ${conversationId} is not shown`);
  return page;
}

/** Waits for the page of the local thread `conversationId`. */
export function findThreadPage(conversationId: string): Promise<HTMLElement> {
  return waitFor(() => getThreadPage(conversationId));
}
