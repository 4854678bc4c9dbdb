import type { ReactNode } from "react";
import { Checkbox, Dialog, DialogFooter, DialogHeader, DialogTitle, useIntl } from "../../../ui";
import { ClientTypeIcon } from "./ClientTypeIcon";
import { deviceStatusText, type RemoteControlDevice } from "./remoteControlDeviceStatus";

// The dialog from which the user adds devices to the device connections: a form whose body, of
// a fixed height, scrolls its list, or centres the empty text when there is no list.

export function AddDeviceDialog({
  title,
  list,
  emptyState,
  footer,
  open,
  onOpenChange,
  onSubmit,
}: {
  title: string;
  list: ReactNode | null;
  emptyState: ReactNode;
  footer: ReactNode;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSubmit: () => void;
}) {
  if (!open) return null;
  return (
    <Dialog open size="wide" onOpenChange={onOpenChange}>
      <form
        className="add-device-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <DialogHeader title={<DialogTitle className="add-device-dialog-title">{title}</DialogTitle>} />
        <div className="add-device-dialog-body">{list ?? <div className="add-device-dialog-empty">{emptyState}</div>}</div>
        <DialogFooter>{footer}</DialogFooter>
      </form>
    </Dialog>
  );
}

/** A device's status in the dialog: online, never seen, or when it was last used. */
function DeviceStatus({ connection, now }: { connection: Pick<RemoteControlDevice, "online" | "lastSeenAt">; now: number }) {
  const intl = useIntl();
  return (
    <span className="connection-row-subtitle">
      <span className="connection-status-dot" data-tone={connection.online ? "connected" : "disconnected"} aria-hidden="true" />
      {deviceStatusText(intl, connection, now)}
    </span>
  );
}

/** The signed-in devices that can still be added, each a check box with its kind, name and status. */
export function AddableDeviceList({
  label,
  devices,
  chosen,
  onChosenChange,
}: {
  label: string;
  devices: readonly RemoteControlDevice[];
  chosen: ReadonlySet<string>;
  onChosenChange: (envId: string, chosen: boolean) => void;
}) {
  const now = Date.now();
  return (
    <section className="discovered-ssh-section">
      <h3>{label}</h3>
      <ul className="device-connections-table add-device-list" aria-label={label}>
        {devices.map((device) => (
          <li key={device.envId} className="connection-row">
            <Checkbox
              checked={chosen.has(device.envId)}
              aria-label={device.displayName}
              onCheckedChange={(checked) => onChosenChange(device.envId, checked === true)}
            />
            <ClientTypeIcon clientType={device.clientType} />
            <span className="connection-row-text">
              <span className="connection-row-name">{device.displayName}</span>
              <DeviceStatus connection={device} now={now} />
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
