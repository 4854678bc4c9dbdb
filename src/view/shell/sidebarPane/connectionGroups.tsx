import { useEffect } from "react";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import {
  CloudIcon,
  Dropdown,
  GlobeIcon,
  LaptopIcon,
  SelectedCheckIcon,
  ThreeDotsIcon,
  defineMessages,
  useIntl,
  type IconProps,
  type IntlShape,
} from "../../../ui";
import { CONNECTION_GROUP_ORDER_KEY, SIDEBAR_ORGANIZE_MODE_KEY, hostDisplayNamesSignal, type ConnectionGroup, type OrganizeMode } from "../sidebar";
import { setGlobalState } from "../services/globalState";
import { useSharedObject } from "../services/sharedObjects";

// The connection groups of the sidebar (this computer, each remote host, the cloud): their
// icon, label and stored order; the menu of the threads block that picks how it is organized;
// and the display names of the remote hosts that the groups show.

export const connectionGroupMessages = defineMessages({
  cloud: { id: "sidebarElectron.connectionGroup.cloud", defaultMessage: "Cloud", description: "Label of the sidebar group of cloud tasks" },
  local: { id: "sidebarElectron.connectionGroup.local", defaultMessage: "Local", description: "Label of the sidebar group of this computer's threads" },
  organizeMenu: {
    id: "sidebarElectron.organizeMenu.label",
    defaultMessage: "Organize threads",
    description: "Accessible name of the button that opens the ways to organize the sidebar's threads",
  },
  byProject: { id: "sidebarElectron.organizeMenu.byProject", defaultMessage: "By project", description: "Menu item: group the sidebar's threads by project" },
  byRecent: {
    id: "sidebarElectron.organizeMenu.byRecent",
    defaultMessage: "Recent chats",
    description: "Menu item: list all the sidebar's threads newest first",
  },
  byConnection: {
    id: "sidebarElectron.organizeMenu.byConnection",
    defaultMessage: "By connection",
    description: "Menu item: group the sidebar's threads by the computer or host they run on",
  },
});

/** The icon of a connection group: the cloud, a laptop for this computer, a globe for a remote host. */
export function ConnectionGroupIcon({ kind, className }: { kind: ConnectionGroup["kind"]; className?: string }) {
  const props: IconProps = { className, "aria-hidden": true };
  if (kind === "cloud") return <CloudIcon {...props} />;
  if (kind === "local") return <LaptopIcon {...props} />;
  return <GlobeIcon {...props} />;
}

/** The label of a connection group: "Cloud", "Local", or the remote host's display name, else its id. */
export function connectionGroupLabel(group: Pick<ConnectionGroup, "kind" | "hostDisplayName" | "hostId">, intl: Pick<IntlShape, "formatMessage">): string {
  if (group.kind === "cloud") return intl.formatMessage(connectionGroupMessages.cloud);
  if (group.kind === "local") return intl.formatMessage(connectionGroupMessages.local);
  return group.hostDisplayName ?? group.hostId ?? "";
}

/** The stored order of connection groups with the shown ones in their new order first, then those not shown now, where they were. */
export function connectionGroupOrderWithVisible(stored: readonly unknown[] | null | undefined, visibleKeys: readonly string[]): string[] {
  const visible = new Set(visibleKeys);
  const others = (stored ?? []).filter((key): key is string => typeof key === "string" && !visible.has(key));
  return [...visibleKeys, ...others];
}

/** Stores a new order of the shown connection groups. */
export function storeConnectionGroupOrder(scope: ScopeAccessor, stored: readonly string[], visibleKeys: readonly string[]): Promise<void> {
  return setGlobalState(scope, CONNECTION_GROUP_ORDER_KEY, connectionGroupOrderWithVisible(stored, visibleKeys));
}

const MODES: ReadonlyArray<{ mode: OrganizeMode; message: keyof typeof connectionGroupMessages }> = [
  { mode: "project", message: "byProject" },
  { mode: "recent", message: "byRecent" },
  { mode: "connection", message: "byConnection" },
];

/** The threads block's menu that picks how it is organized; the choice is kept in global state. */
export function OrganizeModeMenu({ mode }: { mode: OrganizeMode }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  return (
    <Dropdown
      align="end"
      triggerButton={
        <button type="button" className="sidebar-section-action" aria-label={intl.formatMessage(connectionGroupMessages.organizeMenu)}>
          <ThreeDotsIcon className="icon-xs" aria-hidden="true" />
        </button>
      }
    >
      {MODES.map((entry) => (
        <Dropdown.Item
          key={entry.mode}
          role="menuitemradio"
          aria-checked={entry.mode === mode}
          RightIcon={entry.mode === mode ? SelectedCheckIcon : undefined}
          onSelect={() => void setGlobalState(scope, SIDEBAR_ORGANIZE_MODE_KEY, entry.mode).catch(() => undefined)}
        >
          {intl.formatMessage(connectionGroupMessages[entry.message])}
        </Dropdown.Item>
      ))}
    </Dropdown>
  );
}

type PublishedConnection = { hostId?: unknown; displayName?: unknown };

/** Host id to display name over the SSH hosts and the remote-control devices the host publishes; the first non-blank name of a host wins. */
export function hostDisplayNamesOf(...lists: ReadonlyArray<unknown>): Record<string, string> {
  const names: Record<string, string> = {};
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list as PublishedConnection[]) {
      if (typeof entry?.hostId !== "string" || typeof entry.displayName !== "string") continue;
      const name = entry.displayName.trim();
      if (name !== "" && !Object.hasOwn(names, entry.hostId)) names[entry.hostId] = name;
    }
  }
  return names;
}

function sameNames(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Keeps the sidebar's host display names in step with the connections the host publishes. */
export function HostDisplayNamesSync() {
  const scope = useScope(AppScope);
  const [sshHosts] = useSharedObject<unknown>("remote_connections");
  const [devices] = useSharedObject<unknown>("remote_control_connections");
  useEffect(() => {
    const next = hostDisplayNamesOf(sshHosts, devices);
    scope.set(hostDisplayNamesSignal, (previous) => (sameNames(previous, next) ? previous : next));
  }, [scope, sshHosts, devices]);
  return null;
}
