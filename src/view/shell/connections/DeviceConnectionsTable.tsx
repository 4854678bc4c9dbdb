import { type MouseEvent, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { AppScope, createViewLogger, dispatchMessage, useHostQuery, useScope, useSignal } from "../../core";
import {
  type AppServerConnectionError,
  type AppServerConnectionState,
  type ConnectionStatusAction,
  connectionStatusMessages,
  connectionStatusView,
  remoteControlStatusByHost,
  useAppServerConnectionState,
} from "../../agent";
import {
  copyToClipboard,
  Dialog,
  DialogBody,
  DialogHeader,
  Dropdown,
  type IntlShape,
  ThreeDotsIcon,
  type Toaster,
  Tooltip,
  toasterSignal,
  useIntl,
} from "../../../ui";
import { setRemoteControlEnabledForHost } from "../services/remoteControlEnablement";
import { ClientTypeIcon } from "./ClientTypeIcon";
import { connectionMessages as messages } from "./connectionMessages";
import type { RemoteSshConnection } from "./remoteConnectionHooks";
import { RemoteHostGlobeIcon } from "./RemoteHostGlobeIcon";
import { deviceStatusText, type RemoteControlDevice, remoteControlAvailability } from "./remoteControlDeviceStatus";

// The table of device connections: one row per SSH host with its status, its on/off switch
// and its menu (details, edit, logout while connected, delete), one row per added remote-control device with its
// availability, an in-place name editor and its menu (details, rename, delete), and the
// details dialog of a row.

export type DeviceConnection = RemoteSshConnection | RemoteControlDevice;

const logger = createViewLogger("remote-connections-settings");
const AVAILABILITY_TOAST_ID = "remote-connections-signed-in-device-availability";

const isRemoteControl = (connection: DeviceConnection): connection is RemoteControlDevice => connection.source === "remote-control";

type StatusTone = "connected" | "busy" | "disconnected" | "error";
export type ConnectionStatusText = { label: string; message: string; tone: StatusTone };

const TONES: Record<AppServerConnectionState, StatusTone> = {
  connected: "connected",
  connecting: "busy",
  restarting: "busy",
  disconnected: "disconnected",
  error: "error",
};

/** The label, message and tone of a host's connection on its row; no state reads "Disconnected". */
export function connectionStatusText(intl: IntlShape, state: AppServerConnectionState | null, error: AppServerConnectionError | null): ConnectionStatusText {
  const { label, message } = connectionStatusView(intl, { canLogin: false, error, state, surface: "connections-row" });
  return { label, message, tone: TONES[state ?? "disconnected"] };
}

function SshStatusIndicator({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const { state, error } = useAppServerConnectionState(hostId);
  const status = connectionStatusText(intl, state, error);
  return (
    <Tooltip tooltipContent={status.message}>
      <span className="connection-status-dot" data-tone={status.tone} role="img" aria-label={status.label} data-testid="connection-status" />
    </Tooltip>
  );
}

/** The tool install an SSH row offers, and the release the app installs. */
export type VeltoInstallOffer = {
  /** The version an install puts on a host, when a release source is configured and readable. */
  offeredVersion: string | null;
  /** Connected hosts whose back end is older than the offered version. */
  outdatedHostIds: readonly string[];
  /** The host whose install runs, or null. */
  installingHostId: string | null;
  onInstallVelto: (hostId: string) => void;
};

/** The update a connected host is offered when its back end is older than the release the app installs. */
function outdatedUpdateAction(intl: IntlShape, install: VeltoInstallOffer): ConnectionStatusAction {
  return {
    kind: "install-velto",
    label: intl.formatMessage(connectionStatusMessages.update),
    loadingLabel: intl.formatMessage(connectionStatusMessages.updating),
    tooltipText: install.offeredVersion
      ? intl.formatMessage(messages.updateVeltoTooltip, { version: install.offeredVersion })
      : intl.formatMessage(messages.updateVeltoTooltipNoVersion),
  };
}

/**
 * The link of the repairing action of a host's connection on its row: sign in, install or update
 * the command-line tool (only where the desktop shell can install), or restart the connection.
 * The settings action draws nothing, since the user is on the settings page already.
 */
function connectionStatusActionLink({
  action,
  disabled,
  hostId,
  install,
  onAuthenticate,
}: {
  action: ConnectionStatusAction | null;
  disabled: boolean;
  hostId: string;
  install: VeltoInstallOffer | null;
  onAuthenticate: ((hostId: string) => void) | null;
}): ReactNode {
  if (!action || action.kind === "settings") return null;
  const pending = action.kind === "install-velto" && install?.installingHostId === hostId;
  let onClick: () => void;
  if (action.kind === "login") {
    if (!onAuthenticate) return null;
    onClick = () => onAuthenticate(hostId);
  } else if (action.kind === "install-velto") {
    if (!install) return null;
    onClick = () => install.onInstallVelto(hostId);
  } else onClick = () => dispatchMessage("velto-app-server-restart", { hostId });
  const button = (
    <button type="button" className="connection-status-link" disabled={disabled || pending} onClick={onClick}>
      {pending && action.loadingLabel ? action.loadingLabel : action.label}
    </button>
  );
  return action.tooltipText ? <Tooltip tooltipContent={action.tooltipText}>{button}</Tooltip> : button;
}

function SshStatusActionLink({
  hostId,
  disabled,
  install,
  onAuthenticate,
}: {
  hostId: string;
  disabled: boolean;
  install: VeltoInstallOffer | null;
  onAuthenticate: ((hostId: string) => void) | null;
}) {
  const intl = useIntl();
  const { state, error } = useAppServerConnectionState(hostId);
  const view = connectionStatusView(intl, { canLogin: onAuthenticate !== null, error, state, surface: "connections-row" });
  const outdated = view.action === null && install !== null && install.outdatedHostIds.includes(hostId);
  const action = outdated ? outdatedUpdateAction(intl, install) : view.action;
  return connectionStatusActionLink({ action, disabled, hostId, install, onAuthenticate });
}

function ValueText({ value, placeholder }: { value: string | null; placeholder: string }) {
  const shown = value === null || value.trim() === "" ? placeholder : value;
  return (
    <span className="connection-value-text" title={shown === placeholder ? undefined : shown}>
      {shown}
    </span>
  );
}

export function ConnectionRowActionsMenu({
  actionsLabel,
  detailsLabel,
  onDetails,
  editLabel,
  onEdit,
  editDisabled = false,
  restartLabel,
  onRestart,
  logoutLabel,
  onLogout,
  deleteLabel,
  onDelete,
  deleteDisabled = false,
}: {
  actionsLabel: string;
  detailsLabel: string;
  onDetails: () => void;
  editLabel: string;
  onEdit: () => void;
  editDisabled?: boolean;
  /** Offered only when both are given. */
  restartLabel?: string;
  onRestart?: () => void;
  /** Offered only when given. */
  logoutLabel?: string;
  onLogout?: () => void;
  deleteLabel: string;
  onDelete: () => void;
  deleteDisabled?: boolean;
}) {
  return (
    <Dropdown
      align="end"
      triggerButton={
        <button type="button" className="connection-row-menu" aria-label={actionsLabel}>
          <ThreeDotsIcon className="icon-xs" aria-hidden="true" />
        </button>
      }
    >
      <Dropdown.Item onSelect={onDetails}>{detailsLabel}</Dropdown.Item>
      <Dropdown.Item onSelect={onEdit} disabled={editDisabled}>
        {editLabel}
      </Dropdown.Item>
      {restartLabel && onRestart ? <Dropdown.Item onSelect={onRestart}>{restartLabel}</Dropdown.Item> : null}
      {onLogout ? <Dropdown.Item onSelect={onLogout}>{logoutLabel}</Dropdown.Item> : null}
      <Dropdown.Separator />
      <Dropdown.Item className="connection-row-menu-danger" onSelect={onDelete} disabled={deleteDisabled}>
        {deleteLabel}
      </Dropdown.Item>
    </Dropdown>
  );
}

function ConnectionRowLayout({
  displayName,
  icon,
  status,
  description,
  action,
  control,
  menu,
}: {
  displayName: string;
  icon: ReactNode;
  status: ReactNode;
  description: string;
  action: ReactNode;
  control: ReactNode;
  menu: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the table of connections, named by its host.
    <div className="connection-row" role="group" aria-label={displayName}>
      {icon}
      <div className="connection-row-text">
        <span className="connection-row-name">{displayName}</span>
        <span className="connection-row-subtitle">
          {status}
          {description}
          {action}
        </span>
      </div>
      {control}
      {menu}
    </div>
  );
}

function SshConnectionRow({
  connection,
  hostIds,
  disabled,
  onToggle,
  onEdit,
  onRemove,
  onShowDetails,
  install,
  onAuthenticate,
  onLogoutConnection,
}: {
  connection: RemoteSshConnection;
  hostIds: readonly string[];
  disabled: boolean;
  install: VeltoInstallOffer | null;
  onAuthenticate: ((hostId: string) => void) | null;
  /** Signs a connected host out; without it no Logout is offered. */
  onLogoutConnection: ((hostId: string) => void) | null;
  onToggle: (hostId: string, autoConnect: boolean) => void;
  onEdit: (hostId: string) => void;
  onRemove: (hostId: string) => void;
  onShowDetails: (connection: RemoteSshConnection) => void;
}) {
  const intl = useIntl();
  const { state } = useAppServerConnectionState(connection.hostId);
  const logout = onLogoutConnection && state === "connected" && !disabled ? () => onLogoutConnection(connection.hostId) : undefined;
  // A connection that is up, or that failed, can be restarted; one that is off or still starting cannot.
  const restart =
    (state === "connected" || state === "error") && !disabled ? () => dispatchMessage("velto-app-server-restart", { hostId: connection.hostId }) : undefined;
  return (
    <ConnectionRowLayout
      displayName={connection.displayName}
      icon={<RemoteHostGlobeIcon className="icon-sm connection-row-icon" hostId={connection.hostId} hostIdsForColorAssignment={hostIds} />}
      status={<SshStatusIndicator hostId={connection.hostId} />}
      description={intl.formatMessage(messages.sshSubtitle)}
      action={<SshStatusActionLink hostId={connection.hostId} disabled={disabled} install={install} onAuthenticate={onAuthenticate} />}
      control={
        <button
          type="button"
          role="switch"
          className="connection-switch"
          aria-checked={connection.autoConnect}
          aria-label={intl.formatMessage(messages.toggleLabel, { name: connection.displayName })}
          disabled={disabled}
          onClick={() => onToggle(connection.hostId, !connection.autoConnect)}
        />
      }
      menu={
        <ConnectionRowActionsMenu
          actionsLabel={intl.formatMessage(messages.actions)}
          detailsLabel={intl.formatMessage(messages.details)}
          onDetails={() => onShowDetails(connection)}
          editLabel={intl.formatMessage(messages.edit)}
          onEdit={() => onEdit(connection.hostId)}
          restartLabel={intl.formatMessage(connectionStatusMessages.restartNow)}
          onRestart={restart}
          logoutLabel={intl.formatMessage(messages.logout)}
          onLogout={logout}
          deleteLabel={intl.formatMessage(messages.delete)}
          onDelete={() => onRemove(connection.hostId)}
        />
      }
    />
  );
}

/**
 * Whether signed-in devices may use this SSH host: the remote-control enablement of the host's
 * own back end, as it reports it. A change is sent to that back end, and its answer is what the
 * switch then shows; while it runs the switch is disabled, and a failed one keeps the reported state.
 */
function SignedInDeviceAvailabilityToggle({ connection }: { connection: RemoteSshConnection }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const status = useSignal(scope.get(remoteControlStatusByHost, connection.hostId));
  const [pending, setPending] = useState(false);
  const enabled = status?.enabled === true;
  const label = intl.formatMessage(messages.availableFromSignedInDevices);
  const change = async () => {
    setPending(true);
    try {
      await setRemoteControlEnabledForHost(scope, connection.hostId, !enabled);
    } catch (error) {
      logger.warning("signed_in_device_availability_failed", { safe: { enabled: !enabled }, sensitive: { error, hostId: connection.hostId } });
      toaster.danger(intl.formatMessage(messages.availableFromSignedInDevicesUpdateError), { id: AVAILABILITY_TOAST_ID });
    } finally {
      setPending(false);
    }
  };
  return (
    <div className="connection-details-switch">
      <span className="connection-details-switch-text">
        <span>{label}</span>
        <span>{intl.formatMessage(messages.availableFromSignedInDevicesDescription)}</span>
      </span>
      <button
        type="button"
        role="switch"
        className="connection-switch"
        aria-checked={enabled}
        aria-label={label}
        disabled={pending}
        onClick={() => void change()}
      />
    </div>
  );
}

/** One line of a connection's details; with a copy value the line is a button that copies it. */
type ConnectionDetailRow = { id: string; label: string; value: string | null; copyValue?: string };

/** The detail rows of an SSH connection: how it is reached, and the version its back end reported. */
function sshConnectionDetailRows(intl: IntlShape, connection: RemoteSshConnection, appServerVersion: string | null): ConnectionDetailRow[] {
  const rows: ConnectionDetailRow[] = [
    { id: "alias", label: intl.formatMessage(messages.detailsAlias), value: connection.sshAlias },
    { id: "host", label: intl.formatMessage(messages.detailsHost), value: connection.sshHost },
    { id: "port", label: intl.formatMessage(messages.detailsPort), value: connection.sshPort === null ? null : String(connection.sshPort) },
    { id: "identity", label: intl.formatMessage(messages.detailsIdentity), value: connection.identity },
    { id: "version", label: intl.formatMessage(messages.detailsVersion), value: appServerVersion },
  ];
  return rows.map(withCopyValue);
}

/** A blank value has nothing worth copying; every other text value copies as shown. */
function withCopyValue(row: ConnectionDetailRow): ConnectionDetailRow {
  return row.value === null || row.value.trim() === "" ? row : { ...row, copyValue: row.value };
}

const COPY_TOAST_IDS = { success: "remote-connections-details-copy", error: "remote-connections-details-copy-error" };

function ConnectionDetailRows({ rows }: { rows: readonly ConnectionDetailRow[] }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const placeholder = intl.formatMessage(messages.detailsPlaceholder);
  const copy = async (row: ConnectionDetailRow, event: MouseEvent<HTMLButtonElement>) => {
    if (row.copyValue === undefined) return;
    try {
      await copyToClipboard(row.copyValue, event);
      toaster.info(intl.formatMessage(messages.detailsCopySuccess), { id: COPY_TOAST_IDS.success });
    } catch (error) {
      logger.warning("details_copy_failed", { safe: { rowId: row.id }, sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.detailsCopyError), { id: COPY_TOAST_IDS.error });
    }
  };
  return (
    <ul className="connection-details">
      {rows.map((row) => {
        const content = (
          <>
            <span className="connection-details-label">{row.label}</span>
            <ValueText value={row.value} placeholder={placeholder} />
          </>
        );
        return (
          <li key={row.id} data-detail={row.id}>
            {row.copyValue === undefined ? (
              <div className="connection-details-row">{content}</div>
            ) : (
              <button type="button" className="connection-details-row connection-details-copy" onClick={(event) => void copy(row, event)}>
                {content}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The version an SSH host's back end reported when it initialized, asked of the host when the
 * dialog opens and again whenever the host's connection state changes while it is open.
 */
function useAppServerVersion(hostId: string, state: AppServerConnectionState | null): string | null {
  const answer = useHostQuery("app-server-connection-state", {
    params: { hostId },
    queryConfig: { cacheKey: state ?? "none", staleTime: 0, refetchOnWindowFocus: false },
  });
  const version = answer.data?.appServerVersion;
  return typeof version === "string" ? version : null;
}

function ConnectionDetailsDialog({
  connection,
  remoteControlAvailable,
  onClose,
}: {
  connection: DeviceConnection;
  remoteControlAvailable: boolean;
  onClose: () => void;
}) {
  if (isRemoteControl(connection)) return <RemoteControlDetailsDialog connection={connection} onClose={onClose} />;
  return <SshDetailsDialog connection={connection} remoteControlAvailable={remoteControlAvailable} onClose={onClose} />;
}

function RemoteControlDetailsDialog({ connection, onClose }: { connection: RemoteControlDevice; onClose: () => void }) {
  const intl = useIntl();
  const rows = [{ id: "version", label: intl.formatMessage(messages.detailsVersion), value: connection.appServerVersion }].map(withCopyValue);
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogHeader
        title={connection.displayName}
        subtitle={
          <span className="connection-details-subtitle">
            <RemoteControlAvailabilityDot connection={connection} />
            {intl.formatMessage(messages.signedInDeviceSubtitle)}
          </span>
        }
      />
      <DialogBody>
        <ConnectionDetailRows rows={rows} />
      </DialogBody>
    </Dialog>
  );
}

function SshDetailsDialog({
  connection,
  remoteControlAvailable,
  onClose,
}: {
  connection: RemoteSshConnection;
  remoteControlAvailable: boolean;
  onClose: () => void;
}) {
  const intl = useIntl();
  const { state } = useAppServerConnectionState(connection.hostId);
  const appServerVersion = useAppServerVersion(connection.hostId, state);
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogHeader
        title={connection.displayName}
        subtitle={
          <span className="connection-details-subtitle">
            <SshStatusIndicator hostId={connection.hostId} />
            {intl.formatMessage(messages.sshSubtitle)}
          </span>
        }
      />
      <DialogBody>
        <ConnectionDetailRows rows={sshConnectionDetailRows(intl, connection, appServerVersion)} />
        {remoteControlAvailable && state === "connected" ? <SignedInDeviceAvailabilityToggle connection={connection} /> : null}
      </DialogBody>
    </Dialog>
  );
}

function RemoteControlAvailabilityDot({ connection }: { connection: RemoteControlDevice }) {
  const intl = useIntl();
  const { state } = useAppServerConnectionState(connection.hostId);
  const availability = remoteControlAvailability(intl, connection, state);
  return (
    <Tooltip tooltipContent={availability.label}>
      <span className="connection-status-dot" data-tone={availability.tone} role="img" aria-label={availability.label} data-testid="connection-status" />
    </Tooltip>
  );
}

function RenameEditor({
  connection,
  isSaving,
  onSave,
  onCancel,
}: {
  connection: RemoteControlDevice;
  isSaving: boolean;
  onSave: (name: string) => void;
  onCancel: () => void;
}) {
  const intl = useIntl();
  const [name, setName] = useState(connection.displayName);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.select(), []);
  return (
    <form
      className="connection-rename"
      onSubmit={(event) => {
        event.preventDefault();
        onSave(name);
      }}
    >
      <input
        ref={field}
        className="connection-rename-field"
        aria-label={intl.formatMessage(messages.renameField, { name: connection.displayName })}
        value={name}
        disabled={isSaving}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
        }}
      />
      <button type="submit" className="connection-status-link" disabled={isSaving || name.trim() === ""} aria-busy={isSaving}>
        {intl.formatMessage(messages.save)}
      </button>
      <button type="button" className="connection-status-link" disabled={isSaving} onClick={onCancel}>
        {intl.formatMessage(messages.cancel)}
      </button>
    </form>
  );
}

function RemoteControlConnectionRow({
  connection,
  disabled,
  isEditing,
  isSaving,
  onStartEditing,
  onCancelEditing,
  onSave,
  onRequestDelete,
  onShowDetails,
}: {
  connection: RemoteControlDevice;
  disabled: boolean;
  isEditing: boolean;
  isSaving: boolean;
  onStartEditing: () => void;
  onCancelEditing: () => void;
  onSave: (connection: RemoteControlDevice, name: string) => void;
  onRequestDelete: (connection: RemoteControlDevice) => void;
  onShowDetails: (connection: RemoteControlDevice) => void;
}) {
  const intl = useIntl();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the table of connections, named by its device.
    <div className="connection-row" role="group" aria-label={connection.displayName} data-source="remote-control">
      <ClientTypeIcon clientType={connection.clientType} />
      <div className="connection-row-text">
        {isEditing ? (
          <RenameEditor connection={connection} isSaving={isSaving} onSave={(name) => onSave(connection, name)} onCancel={onCancelEditing} />
        ) : (
          <span className="connection-row-name">{connection.displayName}</span>
        )}
        <span className="connection-row-subtitle">
          <RemoteControlAvailabilityDot connection={connection} />
          {intl.formatMessage(messages.signedInDeviceSubtitle)} · {deviceStatusText(intl, connection, Date.now())}
        </span>
      </div>
      {/* The relay that would connect this computer to the device is not offered, so its switch stays off. */}
      <button
        type="button"
        role="switch"
        className="connection-switch"
        aria-checked={connection.autoConnect}
        aria-label={intl.formatMessage(messages.toggleLabel, { name: connection.displayName })}
        disabled
      />
      <ConnectionRowActionsMenu
        actionsLabel={intl.formatMessage(messages.actions)}
        detailsLabel={intl.formatMessage(messages.details)}
        onDetails={() => onShowDetails(connection)}
        editLabel={intl.formatMessage(messages.rename)}
        onEdit={onStartEditing}
        editDisabled={disabled}
        deleteLabel={intl.formatMessage(messages.delete)}
        onDelete={() => onRequestDelete(connection)}
        deleteDisabled={disabled || connection.online}
      />
    </div>
  );
}

export function DeviceConnectionsTable({
  connections,
  disabled,
  onToggleConnection,
  onEditSshConnection,
  onRemoveSshConnection,
  onRenameRemoteControlConnection = async () => undefined,
  onRequestDeleteRemoteControlConnection = () => undefined,
  install = null,
  remoteControlAvailable = false,
  onAuthenticate = null,
  onLogoutConnection = null,
}: {
  connections: readonly DeviceConnection[];
  /** Signs a connected SSH host's back end out; without it no Logout is offered. */
  onLogoutConnection?: ((hostId: string) => void) | null;
  /** Opens the sign-in of a host whose back end asks for one; without it no sign-in is offered. */
  onAuthenticate?: ((hostId: string) => void) | null;
  /** The install and update of the command-line tool on SSH hosts; none offers no such link. */
  install?: VeltoInstallOffer | null;
  disabled: boolean;
  /** Whether the account has remote control, which the signed-in device switch of a connected host's details needs. */
  remoteControlAvailable?: boolean;
  onToggleConnection: (hostId: string, autoConnect: boolean) => void;
  onEditSshConnection: (hostId: string) => void;
  onRemoveSshConnection: (hostId: string) => void;
  /** Fails when the rename fails; the row then stays in rename mode. */
  onRenameRemoteControlConnection?: (envId: string, name: string) => Promise<unknown>;
  onRequestDeleteRemoteControlConnection?: (connection: RemoteControlDevice) => void;
}) {
  const intl = useIntl();
  const [details, setDetails] = useState<DeviceConnection | null>(null);
  const [editingEnvId, setEditingEnvId] = useState<string | null>(null);
  const [savingEnvId, setSavingEnvId] = useState<string | null>(null);
  const saving = useRef(false);
  const hostIds = useMemo(() => connections.map((connection) => connection.hostId), [connections]);

  const saveRename = async (connection: RemoteControlDevice, name: string) => {
    // One rename at a time: a second save while one runs does nothing.
    if (saving.current) return;
    saving.current = true;
    setSavingEnvId(connection.envId);
    try {
      await onRenameRemoteControlConnection(connection.envId, name);
      setEditingEnvId(null);
    } catch {
      // The page has shown its failure toast; the row stays in rename mode with the typed name.
    } finally {
      saving.current = false;
      setSavingEnvId(null);
    }
  };

  if (connections.length === 0) return <p className="connections-empty">{intl.formatMessage(messages.empty)}</p>;
  return (
    <div className="device-connections-table">
      {connections.map((connection) =>
        isRemoteControl(connection) ? (
          <RemoteControlConnectionRow
            key={connection.hostId}
            connection={connection}
            disabled={disabled}
            isEditing={editingEnvId === connection.envId}
            isSaving={savingEnvId === connection.envId}
            onStartEditing={() => setEditingEnvId(connection.envId)}
            onCancelEditing={() => setEditingEnvId(null)}
            onSave={(target, name) => void saveRename(target, name)}
            onRequestDelete={onRequestDeleteRemoteControlConnection}
            onShowDetails={setDetails}
          />
        ) : (
          <SshConnectionRow
            key={connection.hostId}
            connection={connection}
            hostIds={hostIds}
            disabled={disabled}
            onToggle={onToggleConnection}
            onEdit={onEditSshConnection}
            onRemove={onRemoveSshConnection}
            onShowDetails={setDetails}
            install={install}
            onAuthenticate={onAuthenticate}
            onLogoutConnection={onLogoutConnection}
          />
        ),
      )}
      {details ? <ConnectionDetailsDialog connection={details} remoteControlAvailable={remoteControlAvailable} onClose={() => setDetails(null)} /> : null}
    </div>
  );
}
