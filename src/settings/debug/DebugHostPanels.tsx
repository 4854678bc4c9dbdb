// One panel per agent host in the debug dialog: what the host is, its connection state, its
// recent notifications and the requests the window sent to it.
import { useState } from "react";
import {
  AppScope,
  clearAppServerNotificationsForHost,
  type NotificationDebugEntry,
  type RequestRecordEntry,
  useAppServerNotificationDebugLog,
  useScope,
} from "../../view/core";
import { useAppServerConnectionState } from "../../view/agent";
import { useSharedObject } from "../../view/shell";
import { copyToClipboard } from "../../ui";
import {
  connectionStateBadgeColors,
  type DebugDefaultHostConfig,
  type DebugHostDetails,
  type DebugRemoteControlConnection,
  type DebugSshConnection,
  describeDebugHost,
} from "./debugHosts";
import { DebugLineRow } from "./DebugLines";
import { DebugRecentRequests } from "./DebugRecentRequests";
import { DebugThreadStatus, useInMemoryThreads } from "./DebugThreadStatus";
import { DebugClearableSection } from "./DebugSection";

/** How many notifications a host panel shows, newest first. */
const NOTIFICATION_ROWS = 50;

/**
 * Shows a payload verbatim and copies that same text. A rejected clipboard write is swallowed so
 * it does not surface as an unhandled rejection.
 */
export function DebugPayloadBlock({ payload, title }: { payload: string; title: string }) {
  return (
    <div className="debug-payload">
      <div className="debug-payload-header">
        <span className="debug-payload-title">{title}</span>
        <button type="button" className="debug-button" onClick={() => void copyToClipboard(payload).catch(() => undefined)}>
          Copy
        </button>
      </div>
      <pre className="debug-payload-text">{payload}</pre>
    </div>
  );
}

/**
 * Takes epoch milliseconds and shows only the time of day, in the runtime's default locale and
 * local time zone, without AM or PM.
 */
function formatReceivedAt(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour12: false });
}

/**
 * Each row keeps its own expanded state. The params block is mounted only while expanded, so
 * collapsed rows cost little, and a notification without a preview expands to an empty block.
 */
export function DebugNotificationRow({ notification }: { notification: NotificationDebugEntry }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={`debug-notification debug-notification-${notification.severity}`}>
      <button type="button" className="debug-notification-header" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
        <span className="debug-notification-method">{notification.method}</span>
        {notification.severity === "error" ? <span className="debug-pill debug-pill-negative">error</span> : null}
        <span className="debug-notification-time">{formatReceivedAt(notification.receivedAtMs)}</span>
      </button>
      {expanded ? <DebugPayloadBlock title="Params" payload={notification.paramsPreview ?? ""} /> : null}
    </div>
  );
}

/**
 * Joins the data handed down for one host with the connection state and threads it looks up itself
 * by `hostId`. The notifications and requests must already be filtered to this host.
 */
function DebugHostPanel({
  hostId,
  details,
  notifications,
  requests,
  onClearRequests,
}: {
  hostId: string;
  details: DebugHostDetails;
  notifications: readonly NotificationDebugEntry[];
  requests: readonly RequestRecordEntry[];
  onClearRequests: () => void;
}) {
  const scope = useScope(AppScope);
  // Called for local hosts as well, even though the badge ignores the result then, because hooks
  // must run unconditionally.
  const { state } = useAppServerConnectionState(hostId);
  const threads = useInMemoryThreads(hostId);
  // A local host is badged "local" whatever its connection state. For other hosts a null or
  // undefined state reads as "disconnected", so the color lookup below gets a defined value.
  const badgeState = details.stateType === "local" ? "local" : (state ?? "disconnected");
  const colors = connectionStateBadgeColors(badgeState);
  // The storage key carries the host id so that panels do not share one key. The list is cut
  // without sorting: with 70 notifications the first 50 are shown, so the order rests entirely on
  // the log. Clearing acts on the whole log of this host, including entries beyond the cut.
  return (
    <div className="debug-host-panel" data-host-id={hostId}>
      <div className="debug-host-header">
        <span className="debug-host-title">{details.displayName}</span>
        <span className="debug-host-type">{details.connectionType}</span>
        <span className="debug-pill" style={{ color: colors.text, background: colors.background }}>
          {badgeState}
        </span>
      </div>
      {details.lines?.map((line) => (
        <DebugLineRow key={line.label} label={line.label} value={line.value} />
      ))}
      <DebugClearableSection
        title="Notifications"
        storageKey={`debug-app-server-notifications-${hostId}`}
        clearDisabled={notifications.length === 0}
        onClear={() => clearAppServerNotificationsForHost(scope, hostId)}
      >
        <div className="debug-scroll-list debug-requests-list">
          {notifications.length === 0 ? (
            <div className="debug-empty">No notifications received for this manager yet</div>
          ) : (
            notifications.slice(0, NOTIFICATION_ROWS).map((notification) => <DebugNotificationRow key={notification.id} notification={notification} />)
          )}
        </div>
      </DebugClearableSection>
      <DebugRecentRequests hostId={hostId} requests={requests} onClear={onClearRequests} />
      <DebugThreadStatus hostId={hostId} threadStatusEntries={threads.entries} onUnsubscribed={threads.onUnsubscribed} />
    </div>
  );
}

/**
 * Reads the shared state once and splits it among the hosts. Panels follow the order of `hostIds`,
 * which must hold no duplicates since the ids are the React keys.
 */
export function DebugHostPanels({
  hostIds,
  requests,
  onClearRequests,
}: {
  hostIds: readonly string[];
  requests: readonly RequestRecordEntry[];
  onClearRequests: (hostId: string) => void;
}) {
  // One log for all hosts, divided by `hostId` below. An entry whose host is not in `hostIds`
  // appears in no panel.
  const notifications = useAppServerNotificationDebugLog();
  const [defaultHostConfig] = useSharedObject<DebugDefaultHostConfig>("host_config");
  const [remoteSshConnections] = useSharedObject<DebugSshConnection[]>("remote_connections");
  const [remoteControlConnections] = useSharedObject<DebugRemoteControlConnection[]>("remote_control_connections");
  // The two connection lists fall back to empty arrays while their shared objects have no value,
  // whereas the default host config is passed on as it is. `onClearRequests` is bound to the host
  // here, so a panel can clear only its own requests.
  return (
    <>
      {hostIds.map((hostId) => (
        <DebugHostPanel
          key={hostId}
          hostId={hostId}
          details={describeDebugHost({
            defaultHostConfig,
            hostId,
            remoteControlConnections: remoteControlConnections ?? [],
            remoteSshConnections: remoteSshConnections ?? [],
          })}
          notifications={notifications.filter((entry) => entry.hostId === hostId)}
          requests={requests.filter((entry) => entry.hostId === hostId)}
          onClearRequests={() => onClearRequests(hostId)}
        />
      ))}
    </>
  );
}
