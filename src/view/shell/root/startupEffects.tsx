import { useEffect, useRef, useSyncExternalStore } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { z } from "zod";
import { AppScope, createViewLogger, dispatchMessage, useScope, useSignal, type ScopeAccessor } from "../../core";
import { appServerManagerByHost, appServerManagerRegistrySignal, DEFAULT_HOST_ID, isConversationWaitingForUser, type AppServerManager } from "../../agent";
import { applyLocalRemoteControlEnabled } from "../services/remoteControlEnablement";
import { useSharedObject } from "../services/sharedObjects";
import { getReducedMotionMediaQuery, readSystemPrefersReducedMotion, systemPrefersReducedMotionSignal, WithWindow } from "../../../ui";
import { AvatarOverlayOpenStateSync } from "./avatarOverlaySync";
import { PendingAutomationRunCleanup } from "./pendingAutomationRunCleanup";
import { useFeatureFlagClient, useFeatureGate, useFlagValuesVersion } from "./accountWiring";
import { INTERNAL_PLUGIN_CONFIG_ID, verifiedArchiveFields } from "./rootStateSyncEffects";

// Start-up effects of the view root that tell the host what the view knows: the badge count,
// whether global dictation is on, the runtime configuration the flags chose, the system's
// reduced-motion preference and the desktop notification permission; and what the host tells
// the view about the pet overlay.

const logger = createViewLogger("root-state-sync");

// ---- badge count --------------------------------------------------------------------------------

/**
 * Conversations of one agent client that wait for the user: an approval, a question or a
 * permission request is open. Requests the views neither show nor answer do not count.
 */
export function conversationsAwaitingUser(manager: Pick<AppServerManager, "getCachedConversations"> | null): number {
  return manager?.getCachedConversations().filter(isConversationWaitingForUser).length ?? 0;
}

/**
 * The application badge: the cloud tasks that need the user plus the local conversations that
 * wait for an answer. This view lists no cloud tasks, so their part is 0.
 */
export function BadgeCountSync({ cloudTasksNeedingUser = 0 }: { cloudTasksNeedingUser?: number }) {
  const scope = useScope(AppScope);
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  const waiting = useSyncExternalStore(
    (callback) => manager?.addConversationStateCallback(callback) ?? (() => undefined),
    () => conversationsAwaitingUser(manager),
    () => 0,
  );
  const count = cloudTasksNeedingUser + waiting;
  const sent = useRef<number | null>(null);
  useEffect(() => {
    if (sent.current === count) return;
    sent.current = count;
    dispatchMessage("electron-set-badge-count", { count });
  }, [count]);
  return null;
}

// ---- global dictation ---------------------------------------------------------------------------

export const GLOBAL_DICTATION_GATES = ["1244621283", "4100906017"] as const;

export function GlobalDictationEnabledSync() {
  const first = useFeatureGate(GLOBAL_DICTATION_GATES[0]);
  const second = useFeatureGate(GLOBAL_DICTATION_GATES[1]);
  const queryClient = useQueryClient();
  const enabled = first && second;
  useEffect(() => {
    dispatchMessage("global-dictation-enabled-changed", { enabled });
    void queryClient.invalidateQueries({ queryKey: ["global-dictation-hotkey-state"] });
  }, [enabled, queryClient]);
  return null;
}

// ---- runtime configuration ----------------------------------------------------------------------

export const RUNTIME_INSTALL_ENTRY = "velto-runtime-install";

/**
 * Where the host gets the runtimes it installs: the bundled ones, or archives each with an
 * https address and the SHA-256 digest the host checks before it unpacks anything.
 */
const runtimeInstallSchema = z.object({
  name: z.string().min(1),
  version: z.string().min(1),
  archives: z.array(z.object({ platform: z.string().min(1), ...verifiedArchiveFields })).default([]),
});

export type RuntimeInstallConfig = z.infer<typeof runtimeInstallSchema>;

export const DEFAULT_RUNTIME_INSTALL: RuntimeInstallConfig = { name: "bundled", version: "bundled", archives: [] };

export type RuntimeConfigSelection = { config: RuntimeInstallConfig; raw: unknown; source: string };

/** The runtime configuration from the flag values' entry, or the built-in default when the entry is absent or not valid. */
export function selectRuntimeConfig(entry: unknown): RuntimeConfigSelection {
  const checked = runtimeInstallSchema.safeParse(entry);
  if (!checked.success) return { config: DEFAULT_RUNTIME_INSTALL, raw: DEFAULT_RUNTIME_INSTALL, source: "default" };
  return { config: checked.data, raw: entry, source: `dynamic_config:${INTERNAL_PLUGIN_CONFIG_ID}` };
}

export function RuntimeConfigSync() {
  const client = useFeatureFlagClient();
  useFlagValuesVersion(client);
  const selection = selectRuntimeConfig(client?.getDynamicConfig(INTERNAL_PLUGIN_CONFIG_ID).value[RUNTIME_INSTALL_ENTRY]);
  const key = JSON.stringify(selection);
  useEffect(() => {
    const { config, raw, source } = JSON.parse(key) as RuntimeConfigSelection;
    logger.info("Velto runtime config selected", { safe: { artifact: config.name, source }, sensitive: { runtimeInstallConfig: raw } });
    dispatchMessage("velto-runtimes-config-changed", { config });
  }, [key]);
  return null;
}

// ---- reduced motion -----------------------------------------------------------------------------

type LegacyMediaQueryList = MediaQueryList & { addListener?: (listener: () => void) => void; removeListener?: (listener: () => void) => void };

/** Follows the system's reduced-motion preference into its signal; returns the remover. */
export function followReducedMotionPreference(accessor: ScopeAccessor, query: LegacyMediaQueryList | null = getReducedMotionMediaQuery()): () => void {
  accessor.set(systemPrefersReducedMotionSignal, query ? query.matches : readSystemPrefersReducedMotion());
  if (!query) return () => undefined;
  const onChange = () => accessor.set(systemPrefersReducedMotionSignal, query.matches);
  if (typeof query.addEventListener === "function") {
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
  query.addListener?.(onChange);
  return () => query.removeListener?.(onChange);
}

export function ReducedMotionPreferenceSync() {
  const scope = useScope(AppScope);
  useEffect(() => followReducedMotionPreference(scope), [scope]);
  return null;
}

// ---- desktop notifications ----------------------------------------------------------------------

type NotificationFacility = { permission: string; requestPermission?: () => Promise<string> };

function pageNotifications(): NotificationFacility | null {
  return typeof Notification === "undefined" ? null : (Notification as unknown as NotificationFacility);
}

/** Asks for the desktop notification permission when the user has not answered yet; never throws. */
export async function requestDesktopNotificationPermission(facility: NotificationFacility | null = pageNotifications()): Promise<void> {
  try {
    if (!facility) {
      logger.warning("[desktop-notifications] Notification API missing");
      return;
    }
    if (facility.permission === "default" && typeof facility.requestPermission === "function") {
      logger.info("[desktop-notifications] requesting notification permission");
      const result = await facility.requestPermission();
      logger.info("[desktop-notifications] permission result", { safe: { result: result ?? "unknown" } });
      return;
    }
    logger.debug("[desktop-notifications] permission state", { safe: { permission: facility.permission } });
  } catch (error) {
    logger.error("[desktop-notifications] permission request failed", { sensitive: { error } });
  }
}

let notificationPermissionRequested = false;

/** Makes the permission request once per view, after the routes mounted. */
export function DesktopNotificationPermissionRequest() {
  useEffect(() => {
    if (notificationPermissionRequested) return;
    notificationPermissionRequested = true;
    void requestDesktopNotificationPermission();
  }, []);
  return null;
}

// ---- local remote control -----------------------------------------------------------------------

/** Brings the local back end to the wanted remote-control enablement, and again, forced, whenever the agent clients change. */
export function LocalRemoteControlEnabledSync() {
  const scope = useScope(AppScope);
  const [wanted] = useSharedObject<boolean | null>("local_remote_control_enabled");
  const registry = useSignal(appServerManagerRegistrySignal);
  const enabled = typeof wanted === "boolean" ? wanted : null;
  useEffect(() => {
    if (enabled === null) return;
    applyLocalRemoteControlEnabled(scope, enabled, false);
    return registry.addRegistryCallback(() => applyLocalRemoteControlEnabled(scope, enabled, true));
  }, [scope, registry, enabled]);
  return null;
}

/** `compactWindow`: a compact window holds only some conversations, so the badge is left to the full windows. */
export function StartupEffects({ compactWindow }: { compactWindow: boolean }) {
  return (
    <>
      {compactWindow ? null : <BadgeCountSync />}
      <GlobalDictationEnabledSync />
      <RuntimeConfigSync />
      <ReducedMotionPreferenceSync />
      <DesktopNotificationPermissionRequest />
      <WithWindow desktopShell>
        <AvatarOverlayOpenStateSync />
      </WithWindow>
      <LocalRemoteControlEnabledSync />
      <PendingAutomationRunCleanup />
    </>
  );
}
