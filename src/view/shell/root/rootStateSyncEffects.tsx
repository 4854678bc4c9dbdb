import { useEffect, useRef } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { z } from "zod";
import {
  AppScope,
  createViewLogger,
  deepEqual,
  dispatchMessage,
  fetchFromHost,
  signal,
  useDesktopSetting,
  useScope,
  useSignal,
  type ScopeAccessor,
} from "../../core";
import { appServerManagerRegistrySignal, DEFAULT_HOST_ID, getAppServerConnectionState, remoteControlStatusByHost } from "../../agent";
import { setErrorReportingUser } from "../../../ui";
import { useSharedObject } from "../services/sharedObjects";
import { useAnalyticsAllowedQuery, useAuth, useFeatureFlagClient, useFeatureFlagsReady, useFeatureGate, type AuthContextValue } from "./accountWiring";
import { useLocalTurnInProgress } from "./conversationStateSync";
import type { FeatureFlagClient } from "./featureFlagClient";

// Always-mounted effects of the view root that push facts of the view (flags, sign-in,
// settings, running work) to the host and the agent clients.

const logger = createViewLogger("root-state-sync");

export const HOTKEY_WINDOW_GATE = "1372061905";
export const INTERNAL_PLUGIN_DOWNLOAD_GATE = "581682073";
export const INTERNAL_PLUGIN_CONFIG_ID = "2096615506";
export const INTERNAL_PLUGINS_ENTRY = "velto-internal-plugins";
export const LARGE_INTERNAL_PLUGINS_ENTRY = "velto-large-internal-plugins";
export const EXPERIMENTAL_FEATURES_QUERY_KEY = ["experimental-features"] as const;

// ---- power, hotkey window, telemetry ------------------------------------------------------------

/** Sends a message whenever its payload changes in content (and once at mount). */
function useSendOnChange(type: Parameters<typeof dispatchMessage>[0], payload: Record<string, unknown> | null): void {
  const sent = useRef<Record<string, unknown> | null>(null);
  useEffect(() => {
    if (!payload || (sent.current && deepEqual(sent.current, payload))) return;
    sent.current = payload;
    dispatchMessage(type, payload as never);
  });
}

export function PowerSaveBlockerSync() {
  const scope = useScope(AppScope);
  const preventSleep = useDesktopSetting<boolean>({ key: "preventSleepWhileRunning" }) === true;
  const keepAwake = useDesktopSetting<boolean>({ key: "keepRemoteControlAwakeWhilePluggedIn" }) === true;
  const remoteControl = useSignal(scope.get(remoteControlStatusByHost, DEFAULT_HOST_ID));
  const busy = useLocalTurnInProgress();
  useSendOnChange("power-save-blocker-set", {
    shouldBlock: preventSleep && busy,
    keepRemoteControlAwakeWhilePluggedIn: keepAwake && remoteControl?.enabled === true,
  });
  return null;
}

/**
 * The hotkey window's enablement: null while it must wait (the flag values not read yet, or gate
 * on and sign-in loading). A gate read before the values arrived is not off, and reporting it so
 * would take the system-wide hotkey away each time a window opens.
 */
export function hotkeyWindowEnabled(
  gateOn: boolean,
  auth: Pick<AuthContextValue, "isLoading" | "authMethod" | "requiresAuth">,
  flagsReady = true,
): boolean | null {
  if (!flagsReady) return null;
  if (gateOn && auth.isLoading) return null;
  return gateOn && (auth.authMethod !== null || !auth.requiresAuth);
}

export function HotkeyWindowEnabledSync() {
  const gateOn = useFeatureGate(HOTKEY_WINDOW_GATE);
  const flagsReady = useFeatureFlagsReady();
  const auth = useAuth();
  const queryClient = useQueryClient();
  const enabled = hotkeyWindowEnabled(gateOn, auth, flagsReady);
  useEffect(() => {
    if (enabled === null) return;
    dispatchMessage("hotkey-window-enabled-changed", { enabled });
    void queryClient.invalidateQueries({ queryKey: ["hotkey-window-hotkey-state"] });
  }, [enabled, queryClient]);
  return null;
}

/** The telemetry user: the sign-in method, ids only when sharing is allowed, never an e-mail. */
export function telemetryUser(auth: AuthContextValue, sharingAllowed: boolean) {
  return { authMethod: auth.authMethod, accountId: sharingAllowed ? auth.accountId : null, userId: sharingAllowed ? auth.userId : null, email: null };
}

/** Outside compact windows, once sign-in and the sharing permission are known: the telemetry user goes to the error reporter and the host. */
export function TelemetryUserSync({ compactWindow }: { compactWindow: boolean }) {
  const auth = useAuth();
  const sharing = useAnalyticsAllowedQuery(!compactWindow);
  const userKey = compactWindow || auth.isLoading || !sharing.isSuccess ? null : JSON.stringify(telemetryUser(auth, sharing.data.enabled === true));
  useEffect(() => {
    if (!userKey) return;
    const user = JSON.parse(userKey) as ReturnType<typeof telemetryUser>;
    setErrorReportingUser(user);
    dispatchMessage("set-telemetry-user", user);
  }, [userKey]);
  return null;
}

// ---- internal plugins ---------------------------------------------------------------------------

/** What every downloaded archive carries: an https address and the SHA-256 digest the host checks before unpacking. */
export const verifiedArchiveFields = {
  url: z
    .string()
    .url()
    .refine((value) => value.startsWith("https://"), "Expected an https URL"),
  sha256: z.string().regex(/^[0-9a-f]{64}$/i),
};

export const internalPluginsConfigSchema = z.object({
  version: z.string().min(1),
  plugins: z.array(z.object({ name: z.string().min(1), ...verifiedArchiveFields })),
});

export type InternalPluginsConfig = z.infer<typeof internalPluginsConfigSchema>;

export function validInternalPluginsConfig(value: unknown): InternalPluginsConfig | null {
  const checked = internalPluginsConfigSchema.safeParse(value);
  return checked.success ? checked.data : null;
}

let downloadInFlight: Promise<void> | null = null;

/** One download per page at a time: a call while one runs joins it. */
export function downloadInternalPlugins(
  config: InternalPluginsConfig,
  largeConfig: InternalPluginsConfig | null,
  request: (params: { config: unknown; hostId: string; largeInternalPluginsConfig: unknown }) => Promise<unknown> = (params) =>
    fetchFromHost("download-internal-plugins", { params }),
): Promise<void> {
  if (downloadInFlight) return downloadInFlight;
  downloadInFlight = request({ config, hostId: DEFAULT_HOST_ID, largeInternalPluginsConfig: largeConfig })
    .then(
      () => undefined,
      (error: unknown) => logger.error("Error downloading internal plugins", { safe: { version: config.version }, sensitive: { error } }),
    )
    .finally(() => {
      downloadInFlight = null;
    });
  return downloadInFlight;
}

/** Whether the flag values belong to the signed-in account: loaded, and the same e-mail when the account has one. */
export function flagUserMatchesAccount(client: Pick<FeatureFlagClient, "loadingStatus" | "getUser">, accountEmail: string | null): boolean {
  if (client.loadingStatus === "loading") return false;
  return !accountEmail || client.getUser().email === accountEmail;
}

export function InternalPluginDownloader() {
  const client = useFeatureFlagClient();
  const auth = useAuth();
  const gateOn = useFeatureGate(INTERNAL_PLUGIN_DOWNLOAD_GATE);
  const config = client?.getDynamicConfig(INTERNAL_PLUGIN_CONFIG_ID);
  const plugins = validInternalPluginsConfig(config?.value[INTERNAL_PLUGINS_ENTRY]);
  const large = validInternalPluginsConfig(config?.value[LARGE_INTERNAL_PLUGINS_ENTRY]);
  const ready = client !== null && flagUserMatchesAccount(client, auth.email);
  const inputKey = ready && gateOn && plugins ? JSON.stringify([plugins, large]) : null;
  useEffect(() => {
    if (!inputKey) return;
    const [given, givenLarge] = JSON.parse(inputKey) as [InternalPluginsConfig, InternalPluginsConfig | null];
    void downloadInternalPlugins(given, givenLarge);
  }, [inputKey]);
  return null;
}

// ---- experimental features ----------------------------------------------------------------------

/** The flag defaults the view last gave the agent clients. */
export const defaultFeatureOverridesSignal = signal<Record<string, boolean> | null>(AppScope, null);

export type FeatureEnablementHost = { hostId: string; setEnablement(enablement: Record<string, boolean>): Promise<unknown> };

/** One run: sends the enablement to every host whose remembered value differs; returns whether anything was sent. */
export async function syncExperimentalFeatureEnablement(
  defaults: Record<string, boolean> | null,
  hosts: readonly FeatureEnablementHost[],
  remembered: Map<string, Record<string, boolean>>,
): Promise<boolean> {
  if (!defaults) return false;
  const enablement = { ...defaults };
  const listed = new Set(hosts.map((host) => host.hostId));
  for (const hostId of [...remembered.keys()]) if (!listed.has(hostId)) remembered.delete(hostId);
  const sends: Promise<unknown>[] = [];
  for (const host of hosts) {
    const known = remembered.get(host.hostId);
    if (known && deepEqual(known, enablement)) continue;
    remembered.set(host.hostId, enablement);
    sends.push(
      host.setEnablement(enablement).catch((error: unknown) => {
        remembered.delete(host.hostId);
        logger.warning("Failed to sync experimental feature enablement", { safe: { hostId: host.hostId }, sensitive: { error } });
      }),
    );
  }
  await Promise.all(sends);
  return sends.length > 0;
}

export function enablementHosts(scope: ScopeAccessor): FeatureEnablementHost[] {
  return scope
    .get(appServerManagerRegistrySignal)
    .getAll()
    .filter((manager) => manager.getHostId() === DEFAULT_HOST_ID || getAppServerConnectionState(scope, manager.getHostId()).state === "connected")
    .map((manager) => ({
      hostId: manager.getHostId(),
      setEnablement: (enablement) => manager.sendRequest("experimentalFeature/enablement/set", { enablement }),
    }));
}

export function ExperimentalFeatureEnablementSync() {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const [defaults] = useSharedObject<Record<string, boolean>>("statsig_default_enable_features");
  const registry = useSignal(appServerManagerRegistrySignal);
  useEffect(() => {
    const remembered = new Map<string, Record<string, boolean>>();
    const run = () => {
      const given = defaults && typeof defaults === "object" ? defaults : null;
      scope.set(defaultFeatureOverridesSignal, given);
      void syncExperimentalFeatureEnablement(given, enablementHosts(scope), remembered).then((sent) => {
        if (sent) void queryClient.invalidateQueries({ queryKey: EXPERIMENTAL_FEATURES_QUERY_KEY });
      });
    };
    run();
    return registry.addRegistryCallback(run);
  }, [scope, registry, defaults, queryClient]);
  return null;
}

/** The always-mounted state sync of the view root. */
export function RootStateSync({ compactWindow }: { compactWindow: boolean }) {
  return (
    <>
      <PowerSaveBlockerSync />
      <HotkeyWindowEnabledSync />
      <TelemetryUserSync compactWindow={compactWindow} />
      <InternalPluginDownloader />
      <ExperimentalFeatureEnablementSync />
    </>
  );
}
