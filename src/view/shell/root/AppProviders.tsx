import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { QueryClient, QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { Provider as AtomStoreProvider, createStore } from "jotai";
import { AppScope, createScopeNode, getBuildFlavor, installQueryCacheRefresh, ScopeProvider, useMessage, useScope, logProductEvent } from "../../core";
import { appServerManagerRegistrySignal, createAppServerManager, createRecordedRequestClient, DEFAULT_HOST_ID, installAppScope } from "../../agent";
import { DEFAULT_LOCALE, IntlMessageProvider, ToasterProvider, TooltipProvider } from "../../../ui";
import { AppIdentityGate, AuthProvider } from "./accountWiring";
import { AppearanceApplier } from "./AppearanceApplier";
import { AppRemountContext } from "./appRemount";
import { LocaleProvider } from "./LocaleProvider";
import { PersistedSignalBinding } from "./PersistedSignalBinding";
import { prefetchSignInState } from "../services/authState";

// The provider stack of a view, outermost first: the remount boundary, the query cache, the
// atom store, the message formatter and the app scope with its always-mounted components.

function AppRemountBoundary({ children }: { children?: ReactNode }) {
  const [key, setKey] = useState(0);
  const remount = useCallback(() => setKey((previous) => previous + 1), []);
  return (
    <AppRemountContext.Provider value={remount}>
      <RemountKeyed key={key}>{children}</RemountKeyed>
    </AppRemountContext.Provider>
  );
}

function RemountKeyed({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

const DEVELOPER_TOOLING_FLAVORS = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);

function allowsDeveloperTooling(flavor: string): boolean {
  return DEVELOPER_TOOLING_FLAVORS.has(flavor);
}

/** The query cache of a window's view, for a page that fills it before the view mounts (see ViewRoot). */
export function createViewQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: 1, refetchOnWindowFocus: false } } });
}

export function QueryClientRoot({ children, client }: { children?: ReactNode; client?: QueryClient }) {
  const [queryClient] = useState(() => client ?? createViewQueryClient());
  const [devtools] = useState(() => allowsDeveloperTooling(getBuildFlavor()));
  // What the host or another window says is stale (global-state keys, broadcast query keys) is
  // fetched again in this window.
  useEffect(() => installQueryCacheRefresh(queryClient), [queryClient]);
  return (
    <QueryClientProvider client={queryClient}>
      {children}
      {devtools ? <QueryDevtoolsPanel /> : null}
    </QueryClientProvider>
  );
}

const QUERY_DEVTOOLS_INITIAL_HEIGHT = 320;
const QUERY_DEVTOOLS_MIN_HEIGHT = 200;
const QUERY_DEVTOOLS_MAX_FRACTION = 0.8;

/** The query cache's developer view: every cached query with its status. */
function QueryCacheList() {
  const queryClient = useQueryClient();
  const [, setVersion] = useState(0);
  useEffect(() => queryClient.getQueryCache().subscribe(() => setVersion((version) => version + 1)), [queryClient]);
  const queries = queryClient.getQueryCache().getAll();
  return (
    <ul className="query-devtools-list">
      {queries.map((query) => (
        <li key={query.queryHash}>
          <code>{query.queryHash}</code> <span>{query.state.status}</span> <span>{query.state.fetchStatus}</span>
        </li>
      ))}
    </ul>
  );
}

function QueryDevtoolsPanel() {
  const [open, setOpen] = useState(false);
  const [height, setHeight] = useState(QUERY_DEVTOOLS_INITIAL_HEIGHT);
  const drag = useRef<{ startHeight: number; startY: number; maxHeight: number } | null>(null);
  useMessage("toggle-query-devtools", () => setOpen((value) => !value));
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    drag.current = { startHeight: height, startY: event.clientY, maxHeight: Math.round(window.innerHeight * QUERY_DEVTOOLS_MAX_FRACTION) };
    const onMove = (move: PointerEvent) => {
      const current = drag.current;
      if (!current) return;
      setHeight(Math.min(Math.max(current.startHeight + (current.startY - move.clientY), QUERY_DEVTOOLS_MIN_HEIGHT), current.maxHeight));
    };
    const onUp = () => {
      drag.current = null;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
  };
  if (!open) return null;
  const shown = Math.min(
    Math.max(height, QUERY_DEVTOOLS_MIN_HEIGHT),
    typeof window === "undefined" ? height : window.innerHeight * QUERY_DEVTOOLS_MAX_FRACTION,
  );
  return (
    <div className="query-devtools-panel" style={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: 1000 }} data-testid="query-devtools-panel">
      <hr aria-orientation="horizontal" style={{ height: 8, margin: 0, border: 0, cursor: "row-resize" }} onPointerDown={onPointerDown} />
      <div style={{ height: shown, overflow: "auto" }}>
        <QueryCacheList />
      </div>
    </div>
  );
}

/** Registers the local agent client of this view, asks it for the sign-in state, and installs its app scope for code handed none. */
function AgentClientBootstrap() {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  useEffect(() => {
    const registry = scope.get(appServerManagerRegistrySignal);
    let manager = registry.getImplForHostId(DEFAULT_HOST_ID);
    const created = manager === null;
    if (!manager) {
      manager = createAppServerManager(scope, DEFAULT_HOST_ID, createRecordedRequestClient(scope, DEFAULT_HOST_ID));
      registry.addManager(manager);
    }
    // The sign-in gate waits on this answer: it is asked now, while the gates before it wait on theirs.
    prefetchSignInState(queryClient, manager);
    const removeAppScope = installAppScope(scope);
    return () => {
      removeAppScope();
      if (created && registry.getImplForHostId(DEFAULT_HOST_ID) === manager) {
        registry.deleteManager(DEFAULT_HOST_ID);
        manager?.dispose();
      }
    };
  }, [scope, queryClient]);
  return null;
}

/** Reports the window's opening and closing as product events. */
function WindowLifecycleAnalytics() {
  const scope = useScope(AppScope);
  useEffect(() => {
    logProductEvent(scope, { eventName: "velto_app_window_opened" });
    return () => logProductEvent(scope, { eventName: "velto_app_window_closed" });
  }, [scope]);
  return null;
}

/** The sign-in state, the app's identity with its flag client and analytics, and the interface language. */
export function AccountAndLocale({ children }: { children?: ReactNode }) {
  return (
    <AuthProvider>
      <AppIdentityGate>
        <WindowLifecycleAnalytics />
        <LocaleProvider>{children}</LocaleProvider>
      </AppIdentityGate>
    </AuthProvider>
  );
}

/** The app scope of one mounted tree; a remount makes a fresh one. */
function AppScopeRoot({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  const [node] = useState(() => createScopeNode(AppScope, undefined, null, queryClient));
  return (
    <ScopeProvider scope={AppScope} node={node}>
      <PersistedSignalBinding />
      <AgentClientBootstrap />
      <AppearanceApplier />
      <IntlMessageProvider locale={DEFAULT_LOCALE}>
        <ToasterProvider>
          <TooltipProvider>{children}</TooltipProvider>
        </ToasterProvider>
      </IntlMessageProvider>
    </ScopeProvider>
  );
}

function FreshAtomStore({ children }: { children?: ReactNode }) {
  const [store] = useState(() => createStore());
  return <AtomStoreProvider store={store}>{children}</AtomStoreProvider>;
}

export function AppProviders({ children, queryClient }: { children?: ReactNode; queryClient?: QueryClient }) {
  return (
    <AppRemountBoundary>
      <QueryClientRoot client={queryClient}>
        <FreshAtomStore>
          <AppScopeRoot>{children}</AppScopeRoot>
        </FreshAtomStore>
      </QueryClientRoot>
    </AppRemountBoundary>
  );
}
