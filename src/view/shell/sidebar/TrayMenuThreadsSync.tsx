import { useEffect, useMemo, useRef } from "react";
import {
  type AppIntl,
  AppScope,
  appIntlSignal,
  dispatchMessage,
  family,
  hostQueryKey,
  useMessage,
  useScope,
  useSignal,
  type Handle,
  type ScopeAccessor,
} from "../../core";
import {
  type AccountRateLimitStatus,
  buildRateLimitRows,
  conversationAcrossHostsSignal,
  type ConversationState,
  parseRateLimitEntries,
  useAccountRateLimitStatus,
} from "../../agent";
import { matchPath } from "../root/router";
import { featureGateFamily } from "./featureGates";
import { canonicalConversationId } from "./sidebarThreadKeys";
import { primaryHostIdSignal, sidebarFullViewModel, sidebarProjectGroups, sidebarTaskIndexSignal, workspaceRootOptionsFamily } from "./sidebarSignals";
import { buildTrayMenuThreads, trayCompactUsageLabel, trayMenuMessages, trayRecentThreadKeys, type TrayMenuThreads, type UsageBucket } from "./trayMenuThreads";

// Sends the host the threads its tray and dock menus list, each time their JSON form changes.

/** The gate under which the tray places threads by the user's own project assignments. */
const PERSISTED_PLACEMENT_GATE = "2413345355";

type TrayThreadsKey = { currentThreadKey: string | null; persistedPlacement: boolean };

/** The tray payload without usage labels, or null while the project groups' workspace roots load. */
const trayMenuThreadsFamily = family<TrayThreadsKey, Handle<TrayMenuThreads | null>>(AppScope, function trayMenuThreadsFamily(key, helpers) {
  return helpers.derived(({ get }) => {
    const index = get(sidebarTaskIndexSignal);
    const model = get(get(sidebarFullViewModel, { canStartProjectlessChat: true, currentThreadKey: key.currentThreadKey, localProjectActionsEnabled: true }));
    const groups = get(get(sidebarProjectGroups, { enabled: true, usePersistedPlacement: key.persistedPlacement }));
    // Until the workspace roots have answered, the groups would place every thread in no project.
    const roots = get(get(workspaceRootOptionsFamily, { hostId: get(primaryHostIdSignal) })) as { isPending: boolean; isError: boolean };
    if (groups.isWorkspaceRootOptionsLoading || (roots.isPending && !roots.isError)) return null;
    const intl = get(appIntlSignal);
    const live = (conversationId: string) => get(get(conversationAcrossHostsSignal, conversationId)) as ConversationState | null;
    return buildTrayMenuThreads({
      get: (threadKey) => index.tasks.get(threadKey),
      conversationOf: live,
      titleOf: (conversationId) => live(conversationId)?.title ?? null,
      groups: groups.groups,
      pinnedThreadKeys: model.pinnedThreadKeys,
      recentThreadKeys: trayRecentThreadKeys({ showRecent: model.structure.showRecent, unpinnedThreadKeys: model.unpinnedThreadKeys }),
      projectlessLabel: intl.formatMessage(trayMenuMessages.recentChats),
      untitledThreadLabel: intl.formatMessage(trayMenuMessages.newThread),
    });
  });
});

/** The conversation a path shows, in canonical form: a local thread or the hotkey window's thread. */
export function currentConversationIdOfPath(pathname: string): string | null {
  const id =
    matchPath("/local/:conversationId", pathname)?.params.conversationId ?? matchPath("/hotkey-window/thread/:conversationId", pathname)?.params.conversationId;
  return id ? canonicalConversationId(id) : null;
}

export type TrayMenuThreadsSyncProps = {
  /** The window's current path. */
  pathname: string;
  /** The account's rate-limit windows, or null before they are known. */
  rateLimits?: readonly UsageBucket[] | null;
};

/** The windows of the account's own limit (not a single model's), shortest first; null before the status is known. */
export function accountUsageWindows(status: AccountRateLimitStatus | null): UsageBucket[] | null {
  if (status === null) return null;
  return parseRateLimitEntries(status)
    .filter((entry) => entry.limitName === null)
    .flatMap((entry) => buildRateLimitRows({ entry, keyPrefix: "tray" }).map((row) => row.bucket));
}

export function usageLimitLabels(intl: AppIntl, rateLimits: readonly UsageBucket[] | null | undefined): string[] {
  return (rateLimits ?? []).map((bucket) => trayCompactUsageLabel({ intl, bucket }));
}

/** The tray sync fed with the usage of the local host's account. */
export function AccountTrayMenuThreadsSync({ pathname }: { pathname: string }) {
  const status = useAccountRateLimitStatus("local");
  const rateLimits = useMemo(() => accountUsageWindows(status), [status]);
  return <TrayMenuThreadsSync pathname={pathname} rateLimits={rateLimits} />;
}

export function TrayMenuThreadsSync({ pathname, rateLimits = null }: TrayMenuThreadsSyncProps) {
  const currentConversationId = currentConversationIdOfPath(pathname);
  const scope: ScopeAccessor = useScope(AppScope);
  const persistedPlacement = useSignal(featureGateFamily, PERSISTED_PLACEMENT_GATE) as boolean;
  const intl = useSignal(appIntlSignal) as AppIntl;
  const currentThreadKey = currentConversationId ? `local:${currentConversationId}` : null;
  const payload = useSignal(trayMenuThreadsFamily, { currentThreadKey, persistedPlacement }) as TrayMenuThreads | null;
  // The last text sent lives with the inputs: a new conversation, locale or usage sends again.
  const lastSent = useRef<{ inputs: string; text: string } | null>(null);
  const inputs = JSON.stringify([currentConversationId, persistedPlacement, intl.locale, rateLimits]);
  useEffect(() => {
    if (payload === null) return;
    const trayMenuThreads: TrayMenuThreads = { ...payload, usageLimits: usageLimitLabels(intl, rateLimits) };
    const text = JSON.stringify(trayMenuThreads);
    if (lastSent.current?.inputs === inputs && lastSent.current.text === text) return;
    lastSent.current = { inputs, text };
    dispatchMessage("tray-menu-threads-changed", { trayMenuThreads });
  }, [payload, inputs, intl, rateLimits]);
  // Pins changed elsewhere: the pinned list, and through it the tray, follows.
  useMessage("pinned-threads-updated", () => {
    void scope.queryClient.invalidateQueries({ queryKey: hostQueryKey("list-pinned-threads").slice(0, 2) });
  });
  return null;
}
