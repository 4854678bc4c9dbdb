import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { type QueryClient, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import {
  AnalyticsLogger,
  AppPreloader,
  AppScope,
  createViewLogger,
  deepEqual,
  dispatchMessage,
  fetchFromHost,
  getDesktopBridge,
  logProductEventLocally,
  noopProductLogger,
  persistedAtomStorage,
  productLoggerSignal,
  readPersistedAtomState,
  signal,
  useGlobalState,
  useScope,
  useSignal,
  type ConversationFeedbackEvent,
  type FlagUser,
  type ProductLogger,
  type StructuredEventType,
} from "../../core";
import { appServerManagerByHost, DEFAULT_HOST_ID, type AppServerManager } from "../../agent";
import type { AccountInfo } from "../../../protocol";
import { refreshSignInState, useSignInState } from "../services/authState";
import { useSharedObject } from "../services/sharedObjects";
import { isHotkeyWindow } from "../services/windowKind";
import { useAppRemount } from "./appRemount";
import { FeatureFlagClient } from "./featureFlagClient";
import { type KeybindingPlatform, keybindingPlatformSignal } from "../sidebar/commandKeybindings";
import { featureGateFamily } from "../sidebar/featureGates";

// The account, analytics and feature-flag wiring of the view root: the sign-in state as a
// context, the gate that waits for the app's identity, the flag client made for that identity,
// and the analytics logger with the product logger facade built on it.

const logger = createViewLogger("account-wiring");

export type AuthMethod = "parlwyn" | "apikey" | "copilot";

export type AuthContextValue = {
  isLoading: boolean;
  authMethod: AuthMethod | string | null;
  requiresAuth: boolean;
  userId: string | null;
  accountId: string | null;
  email: string | null;
  planAtLogin: string | null;
  computeResidency: string | null;
};

const SIGNED_OUT: AuthContextValue = {
  isLoading: true,
  authMethod: null,
  requiresAuth: true,
  userId: null,
  accountId: null,
  email: null,
  planAtLogin: null,
  computeResidency: null,
};
const AuthContext = createContext<AuthContextValue>(SIGNED_OUT);

/** Provides a sign-in state: the window's own (below) or one given from elsewhere (tests). */
export function AuthValueProvider({ value, children }: { value: AuthContextValue; children?: ReactNode }) {
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

/** The account fields of a sign-in: only a Parlwyn sign-in has them, from `account-info`. */
export function accountFields(
  authMethod: string | null,
  info: AccountInfo | undefined,
): Pick<AuthContextValue, "userId" | "accountId" | "email" | "planAtLogin" | "computeResidency"> {
  if (authMethod !== "parlwyn" || !info) return { userId: null, accountId: null, email: null, planAtLogin: null, computeResidency: null };
  return {
    userId: info.userId ?? null,
    accountId: info.accountId ?? null,
    email: info.email ?? null,
    planAtLogin: info.plan ?? null,
    computeResidency: info.computeResidency ?? null,
  };
}

export const ONBOARDING_PROJECTLESS_COMPLETED_KEY = "electron:onboarding-projectless-completed";
export const LAST_COMPLETED_ONBOARDING_KEY = "last_completed_onboarding";

/** Signing out: dismisses the hotkey window, clears the persisted state and keeps onboarding's completion. */
export function signOutReset(options: { hotkeyWindow: boolean; dismissHotkeyWindow?: () => void; remount?: () => void }): void {
  const projectlessCompleted = persistedAtomStorage.getItem<boolean>(ONBOARDING_PROJECTLESS_COMPLETED_KEY, false);
  const lastCompleted = persistedAtomStorage.getItem<unknown>(LAST_COMPLETED_ONBOARDING_KEY, null);
  if (options.hotkeyWindow) (options.dismissHotkeyWindow ?? (() => dispatchMessage("hotkey-window-dismiss", {})))();
  for (const key of Object.keys(readPersistedAtomState())) persistedAtomStorage.removeItem(key);
  if (projectlessCompleted === true) persistedAtomStorage.setItem(ONBOARDING_PROJECTLESS_COMPLETED_KEY, true);
  if (lastCompleted !== null) persistedAtomStorage.setItem(LAST_COMPLETED_ONBOARDING_KEY, lastCompleted);
  options.remount?.();
}

/**
 * The log-out of the window's sign-in: the local back end signs out, the sign-in state is read
 * again, which sends the window to the sign-in page, and the views' persisted state is reset (the
 * hotkey window dismissed) with the whole tree mounted anew. A failed sign-out rejects and resets nothing.
 */
export function useSignOut(hotkeyWindow = isHotkeyWindow()): () => Promise<void> {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  const remount = useAppRemount();
  return async () => {
    if (!manager) throw new Error("No agent client to sign out of");
    await manager.sendRequest("account/logout", {});
    queryClient.removeQueries({ queryKey: ["account-info"] });
    await refreshSignInState(queryClient);
    // Last: everything the signed-in user had open is discarded and mounted anew.
    signOutReset({ hotkeyWindow, remount });
  };
}

/** The account of a Parlwyn sign-in; no other sign-in asks for it. */
export function useAccountInfoQuery(authMethod: string | null) {
  return useQuery({
    queryKey: ["account-info"],
    queryFn: () => fetchFromHost("account-info"),
    enabled: authMethod === "parlwyn",
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

export function AuthProvider({ children, hotkeyWindow = isHotkeyWindow() }: { children?: ReactNode; hotkeyWindow?: boolean }) {
  const signIn = useSignInState();
  const scope = useScope(AppScope);
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  const accountInfo = useAccountInfoQuery(signIn.authMethod);
  const remount = useAppRemount();
  const signedIn = useRef(signIn.authMethod !== null);
  useEffect(() => {
    signedIn.current = signIn.authMethod !== null;
  }, [signIn.authMethod]);
  useEffect(() => {
    if (!manager) return;
    return manager.addAuthStatusCallback((status) => {
      const method = (status as { authMethod?: unknown } | null)?.authMethod;
      if (signedIn.current && (method === null || method === undefined)) {
        signedIn.current = false;
        signOutReset({ hotkeyWindow, remount });
      }
    });
  }, [manager, hotkeyWindow, remount]);
  const value = useMemo<AuthContextValue>(
    () => ({
      isLoading: signIn.isLoading,
      authMethod: signIn.authMethod,
      requiresAuth: signIn.requiresAuth,
      ...accountFields(signIn.authMethod, accountInfo.data),
    }),
    [signIn.isLoading, signIn.authMethod, signIn.requiresAuth, accountInfo.data],
  );
  return <AuthValueProvider value={value}>{children}</AuthValueProvider>;
}

type ExtensionInfo = { version?: string; buildFlavor?: string; systemVersion?: string };

/** The platform the views label keys for: macOS, Windows, or Linux for the others; none before the host answered. */
export function keybindingPlatformOf(platform: string | undefined): KeybindingPlatform | null {
  if (platform === undefined) return null;
  return platform === "darwin" ? "macOS" : platform === "win32" ? "windows" : "linux";
}

export function systemNameOf(platform: string | undefined): string | undefined {
  switch (platform) {
    case "darwin":
      return "macOS";
    case "win32":
      return "Windows";
    case "linux":
      return "Linux";
    default:
      return platform;
  }
}

export type AppIdentity = { appVersion: string; plan: string | null; systemName?: string; systemVersion?: string; hostBuildFlavor?: string };

const extensionInfoQuery = queryOptions({
  queryKey: ["extension-info"],
  queryFn: () => fetchFromHost("extension-info") as Promise<ExtensionInfo>,
  retry: false,
  staleTime: Number.POSITIVE_INFINITY,
});
const osInfoQuery = queryOptions({ queryKey: ["os-info"], queryFn: () => fetchFromHost("os-info"), retry: false, staleTime: Number.POSITIVE_INFINITY });

/** Starts the identity gate's host requests into `queryClient`, where the gate then finds them. */
export function prefetchAppIdentityAnswers(queryClient: QueryClient): void {
  void queryClient.prefetchQuery(extensionInfoQuery);
  void queryClient.prefetchQuery(osInfoQuery);
}

/** Waits for the app's version, the operating system and the account, then makes the flag client for them. */
export function AppIdentityGate({ children }: { children?: ReactNode }) {
  const auth = useAuth();
  const extension = useQuery(extensionInfoQuery);
  const os = useQuery(osInfoQuery);
  const accountInfo = useAccountInfoQuery(auth.authMethod);
  // A failed account read does not hold the gate: the identity then goes without the account's fields.
  const accountLoading = auth.authMethod === "parlwyn" && accountInfo.isLoading;
  // The key labels, the shortcut lists and the platform-only settings rows follow the host's platform.
  const scope = useScope(AppScope);
  const keybindingPlatform = keybindingPlatformOf(os.data?.platform);
  useEffect(() => {
    if (keybindingPlatform) scope.set(scope.get(keybindingPlatformSignal, "value"), keybindingPlatform);
  }, [scope, keybindingPlatform]);
  if (auth.isLoading || extension.isLoading || os.isLoading || accountLoading) return <AppPreloader debugName="AppIdentityGate" />;
  const identity: AppIdentity = {
    appVersion: extension.data?.version ?? "unknown",
    plan: auth.authMethod === "parlwyn" ? auth.planAtLogin : null,
    systemName: systemNameOf(os.data?.platform),
    systemVersion: extension.data?.systemVersion ?? os.data?.osVersion,
    hostBuildFlavor: extension.data?.buildFlavor,
  };
  return <FeatureFlagClientProvider identity={identity}>{children}</FeatureFlagClientProvider>;
}

// ---- feature flags ------------------------------------------------------------------------------

const FlagClientContext = createContext<FeatureFlagClient | null>(null);

/** The flag client of the app scope, for code outside the provider's tree. */
export const featureFlagClientSignal = signal<FeatureFlagClient | null>(AppScope, null);

export function useFeatureFlagClient(): FeatureFlagClient | null {
  return useContext(FlagClientContext);
}

/** Re-renders on every `values_updated` of the client; returns the update count. */
export function useFlagValuesVersion(client: FeatureFlagClient | null): number {
  const [version, setVersion] = useState(0);
  useEffect(() => client?.onValuesUpdated(() => setVersion((value) => value + 1)), [client]);
  return version;
}

export function useFeatureGate(id: string): boolean {
  const client = useFeatureFlagClient();
  useFlagValuesVersion(client);
  return client?.checkGate(id) ?? false;
}

/** The feature gate that offers realtime voice. */
export const REALTIME_VOICE_GATE = "2380644311";

/** Realtime voice is offered while its gate is on and the debug switch does not force it off. */
export function useIsThreadRealtimeEnabled(): boolean {
  const gate = useFeatureGate(REALTIME_VOICE_GATE);
  const forcedOff = useGlobalState<boolean>("realtime-voice-mode-debug-disabled").data?.value === true;
  return gate && !forcedOff;
}

/** The gate of background subagents: the rows above the composer and the summary panel's subagents. */
export const BACKGROUND_SUBAGENTS_GATE = "1221508807";

/** Whether background subagents are shown: the composer's rows, their requests and the summary's subagents. */
export function useIsBackgroundSubagentsEnabled(): boolean {
  return useFeatureGate(BACKGROUND_SUBAGENTS_GATE);
}

/** Hands a flag client to the tree below without the account wiring around it (pages built in parts). */
export function FeatureFlagClientContextProvider({ client, children }: { client: FeatureFlagClient | null; children?: ReactNode }) {
  return <FlagClientContext.Provider value={client}>{children}</FlagClientContext.Provider>;
}

/** Whether the flag values were read at least once, so that a gate that reads off is off for this user. */
export function useFeatureFlagsReady(): boolean {
  const client = useFeatureFlagClient();
  const version = useFlagValuesVersion(client);
  return client !== null && (version > 0 || client.loadingStatus === "ready");
}

/** A feature-flag configuration: `loading` until the values were read, then its members by key and its whole value. */
export function useFlagConfig(id: string): { loading: boolean; value: Record<string, unknown>; get<T>(key: string, fallback: T): T } {
  const client = useFeatureFlagClient();
  useFlagValuesVersion(client);
  const config = client?.getExperiment(id);
  return {
    loading: !client || client.loadingStatus === "loading",
    value: config?.value ?? {},
    get: (key, fallback) => config?.get(key, fallback) ?? fallback,
  };
}

function pageLocale(): string {
  return typeof navigator !== "undefined" && navigator.language ? navigator.language : "unknown";
}

/** The flag user of an identity: account ids, locale, version and the system, plus the e-mail kept for comparison only. */
export function flagUserFor(auth: AuthContextValue, identity: AppIdentity): FlagUser {
  const locale = pageLocale();
  return {
    ...(auth.userId ? { userID: auth.userId } : {}),
    customIDs: auth.accountId ? { account_id: auth.accountId } : {},
    ...(auth.email ? { email: auth.email } : {}),
    ...(locale !== "unknown" ? { locale } : {}),
    appVersion: identity.appVersion,
    custom: {
      plan: identity.plan,
      system_name: identity.systemName ?? null,
      system_version: identity.systemVersion ?? null,
      build_flavor: identity.hostBuildFlavor ?? null,
      auth_method: auth.authMethod,
    },
  };
}

export function FeatureFlagClientProvider({ identity, children, client: given }: { identity: AppIdentity; children?: ReactNode; client?: FeatureFlagClient }) {
  const auth = useAuth();
  const user = useMemo(() => flagUserFor(auth, identity), [auth, identity]);
  const sessionId = useMemo(() => getDesktopBridge()?.getAppSessionId?.() ?? "unknown", []);
  const [client] = useState(() => given ?? new FeatureFlagClient(user, undefined, undefined, { sessionId, stableId: sessionId }));
  const lastUser = useRef<FlagUser | null>(null);
  useEffect(() => {
    if (lastUser.current && deepEqual(lastUser.current, user)) return;
    const first = lastUser.current === null;
    lastUser.current = user;
    void (first ? client.load() : client.updateUser(user));
  }, [client, user]);
  return (
    <FlagClientContext.Provider value={client}>
      <FeatureFlagDefaultsSync client={client} />
      <AnalyticsWiring appVersion={identity.appVersion} client={client} authMethod={auth.authMethod} />
      {children}
    </FlagClientContext.Provider>
  );
}

/** Installs the flag client in the app scope and publishes its default feature enablement for the host. */
export function FeatureFlagDefaultsSync({ client }: { client: FeatureFlagClient }) {
  const scope = useScope(AppScope);
  useLayoutEffect(() => {
    scope.set(featureFlagClientSignal, client);
    return () => scope.set(featureFlagClientSignal, null);
  }, [scope, client]);
  // The gates read through the gate family follow the client's values (a gate once seen and then
  // missing reads off).
  useEffect(() => {
    const seen = new Set<string>();
    const read = () => {
      const gates = client.getGateMap();
      for (const id of Object.keys(gates)) seen.add(id);
      for (const id of seen) scope.set(scope.get(featureGateFamily, id), gates[id] === true);
    };
    read();
    return client.onValuesUpdated(read);
  }, [scope, client]);
  const [features, setFeatures] = useState<Record<string, boolean>>(() => client.getFeatureMap());
  useEffect(() => {
    const read = () => {
      const next = client.getFeatureMap();
      setFeatures((current) => (deepEqual(current, next) ? current : next));
    };
    read();
    return client.onValuesUpdated(read);
  }, [client]);
  const [shared, setShared] = useSharedObject<Record<string, boolean>>("statsig_default_enable_features");
  // The shared value is compared, not followed: a write is due only when the map changed.
  const sharedRef = useRef({ shared, setShared });
  sharedRef.current = { shared, setShared };
  useEffect(() => {
    const { shared: current, setShared: write } = sharedRef.current;
    if (current !== undefined && deepEqual(current, features)) return;
    if (current === undefined && Object.keys(features).length === 0) return;
    write(features);
    const enabled = Object.entries(features)
      .filter(([, on]) => on)
      .map(([name]) => name);
    if (enabled.length > 0) logger.info("Features enabled", { safe: { enabledFeatures: enabled.join(", ") } });
  }, [features]);
  return null;
}

// ---- analytics ----------------------------------------------------------------------------------

export type AnalyticsOperations = {
  trackStructuredEvent(event: StructuredEventType, payload: Record<string, unknown>): Promise<void>;
  trackCounter(name: string, value: Record<string, unknown>): Promise<void>;
  flush(options?: { timeoutMs?: number }): Promise<void>;
};

const analyticsConfigKey = ["analytics-config"] as const;

/** Whether analytics may be shared (the analytics endpoint setting); `enabled` false asks nothing. */
export function useAnalyticsAllowedQuery(enabled = true) {
  return useQuery({ queryKey: analyticsConfigKey, queryFn: () => fetchFromHost("analytics-config"), retry: false, staleTime: 60_000, enabled });
}

/** The analytics logger of the view, active only while the analytics endpoint setting allows it. */
export function useAnalyticsLogger({ appVersion, client, enabled }: { appVersion: string; client: FeatureFlagClient; enabled: boolean }): AnalyticsOperations {
  const config = useAnalyticsAllowedQuery();
  const active = enabled && config.isSuccess && config.data.enabled === true;
  const activeRef = useRef(active);
  activeRef.current = active;
  const apiHost = config.data?.apiHost ?? null;
  // One logger per app version and analytics host; its initialization runs once and a failed
  // run is forgotten (with the logger, whose failed run would stay its answer).
  const wiring = useMemo(() => {
    let held: { logger: AnalyticsLogger; initialized: Promise<void> | null } | null = null;
    const current = () => {
      if (!held) {
        held = {
          initialized: null,
          logger: new AnalyticsLogger({
            appName: "velto",
            appVersion: appVersion || "unknown",
            browserLocale: pageLocale(),
            deviceId: getDesktopBridge()?.getAppSessionId?.() ?? "unknown",
            options: { integrations: { "Segment.io": { apiHost, protocol: "https" } } },
            settings: { deliver: async (events) => void (await fetchFromHost("analytics-events-submit", { params: { events } })) },
          }),
        };
      }
      return held;
    };
    const initialized = async (): Promise<AnalyticsLogger> => {
      const entry = current();
      if (!entry.initialized) {
        entry.initialized = entry.logger.initialize({ statsigClient: client }).catch((error: unknown) => {
          logger.error("Failed to initialize AnalyticsLogger", { sensitive: { error } });
          if (held === entry) held = null;
          throw error;
        });
      }
      await entry.initialized;
      return entry.logger;
    };
    const run = async (failure: string, operation: (analyticsLogger: AnalyticsLogger) => Promise<void>) => {
      if (!activeRef.current) return;
      try {
        const analyticsLogger = await initialized();
        if (activeRef.current) await operation(analyticsLogger);
      } catch (error) {
        logger.error(failure, { sensitive: { error } });
      }
    };
    const operations: AnalyticsOperations = {
      trackStructuredEvent: (event, payload) =>
        run("Failed to track AnalyticsLogger event", (analyticsLogger) => analyticsLogger.trackStructuredEvent(event, payload)),
      trackCounter: (name, value) => run("Failed to track AnalyticsLogger counter", (analyticsLogger) => analyticsLogger.trackCounter(name, value)),
      flush: (options) => run("Failed to flush AnalyticsLogger", (analyticsLogger) => analyticsLogger.flush(options?.timeoutMs)),
    };
    const flushOnUnmount = () => {
      const entry = held;
      if (!entry?.initialized) return;
      void entry.initialized
        .then(() => entry.logger.flush())
        .catch((error: unknown) => logger.error("Failed to flush AnalyticsLogger", { sensitive: { error } }));
    };
    return { operations, flushOnUnmount };
  }, [appVersion, apiHost, client]);
  useEffect(
    () => () => {
      if (activeRef.current) wiring.flushOnUnmount();
    },
    [wiring],
  );
  const operations = wiring.operations;
  return operations;
}

/** The conversation feedback submitter: it posts through the analytics delivery and never rejects. */
export async function submitVeltoAnalyticsEvent(
  event: ConversationFeedbackEvent,
  post: (body: Record<string, unknown>) => Promise<unknown> = (body) =>
    fetchFromHost("analytics-events-submit", { params: { events: [{ event: body.event_type, properties: body }] } }),
): Promise<void> {
  const createdAt = Math.floor(Date.now() / 1000);
  const body =
    event.eventKind === "turn_rating"
      ? {
          event_type: "velto_turn_rating_event",
          event_params: { thread_id: event.threadId, turn_id: event.turnId, rating: event.rating, created_at: createdAt },
        }
      : {
          event_type: "velto_action_event",
          event_params: {
            thread_id: event.threadId,
            turn_id: event.turnId,
            action: event.action,
            metadata: JSON.stringify(event.metadata),
            created_at: createdAt,
          },
        };
  try {
    await post(body);
  } catch (error) {
    logger.warning("Failed to submit Velto analytics event", {
      safe: { eventKind: event.eventKind, threadId: event.threadId, turnId: event.turnId },
      sensitive: { error },
    });
  }
}

/** Product events become counters of the analytics logger; their metadata stays in the local log. */
function productEventLogger(analytics: AnalyticsOperations): ProductLogger["logProductEvent"] {
  return (event) => {
    logProductEventLocally(event);
    void analytics.trackCounter(event.eventName, {});
  };
}

export function ProductLoggerInstaller({ analyticsLogger, authMethod }: { analyticsLogger: AnalyticsOperations; authMethod: string | null }) {
  const scope = useScope(AppScope);
  useLayoutEffect(() => {
    scope.set(productLoggerSignal, {
      logProductEvent: productEventLogger(analyticsLogger),
      trackStructuredEvent: (type, fields) => analyticsLogger.trackStructuredEvent(type, fields),
      trackCounter: (name, tags) => analyticsLogger.trackCounter(name, tags),
      flush: (timeoutMs) => analyticsLogger.flush(timeoutMs === undefined ? undefined : { timeoutMs }),
      submitVeltoAnalyticsEvent: authMethod === "parlwyn" ? (event) => submitVeltoAnalyticsEvent(event) : null,
    });
    return () => scope.set(productLoggerSignal, noopProductLogger);
  }, [scope, analyticsLogger, authMethod]);
  return null;
}

function AnalyticsWiring({ appVersion, client, authMethod }: { appVersion: string; client: FeatureFlagClient; authMethod: string | null }) {
  const analyticsLogger = useAnalyticsLogger({ appVersion, client, enabled: true });
  return <ProductLoggerInstaller analyticsLogger={analyticsLogger} authMethod={authMethod} />;
}
