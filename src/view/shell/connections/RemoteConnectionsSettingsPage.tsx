import { useEffect, useState } from "react";
import { AppScope, createViewLogger, fetchFromHost, useGlobalState, useHostQuery, useScope, useSignal } from "../../core";
import type { DiscoveredRemoteConnection } from "../../../protocol";
import { type AppServerConnectionError, type AppServerConnectionState, setAppServerConnectionState } from "../../agent";
import { Button, toasterSignal, type Toaster, useIntl } from "../../../ui";
import { useNavigate } from "../root/router";
import { connectionMessages as messages } from "./connectionMessages";
import { type DeviceConnection, DeviceConnectionsTable } from "./DeviceConnectionsTable";
import { RemoteControlClientsSection } from "./RemoteControlClientsSection";
import type { RemoteControlDevice } from "./remoteControlDeviceStatus";
import { DiscoveredSshHosts } from "./DiscoveredSshHosts";
import { type RemoteSshConnection, useIsRemoteConnectionsEnabled, useRemoteConnections } from "./remoteConnectionHooks";
import { SshConnectionEditor } from "./SshConnectionEditor";
import "./connections.css";
import {
  buildSavedRemoteConnection,
  draftOfSavedConnection,
  emptySshConnectionDraft,
  type SavedRemoteConnection,
  savedListAfterSave,
  type SshConnectionDraft,
  validateSshConnectionDraft,
} from "./sshConnectionDraft";

const logger = createViewLogger("remote-connections-settings");

/** One toast id per kind of failure, so that a repeated one replaces the earlier. */
const TOAST_IDS = {
  connectToggle: "remote-connections-connect-toggle",
  save: "remote-connections-save",
  refresh: "remote-connections-refresh",
  rename: "remote-control-rename",
  delete: "remote-control-delete",
  install: "remote-connections-install-velto",
};

/** The editor and what it edits; an add may start from a draft (a host of the ssh configuration whose name is taken). */
type EditorState = { mode: "add"; draft?: SshConnectionDraft } | { mode: "edit"; hostId: string } | null;

/** The editor's form for an alias of the ssh configuration: named and reached by that alias. */
function draftOfDiscoveredConnection(connection: DiscoveredRemoteConnection): SshConnectionDraft {
  return { ...emptySshConnectionDraft, displayName: connection.sshAlias, sshHost: connection.sshAlias, targetKind: "alias" };
}

function savedConnectionsOf(value: unknown): SavedRemoteConnection[] {
  return Array.isArray(value) ? (value as SavedRemoteConnection[]) : [];
}

/** A route of its own that leads to the connections section, or home when the features do not show; it leaves no history entry. */
export function RemoteConnectionsPage() {
  const enabled = useIsRemoteConnectionsEnabled();
  const navigate = useNavigate();
  useEffect(() => {
    if (enabled !== null) navigate(enabled ? "/settings/connections" : "/", { replace: true });
  }, [enabled, navigate]);
  return null;
}

/** The connections section of the settings: the SSH hosts, their switches and the editor. */
export function RemoteConnectionsSettingsPage() {
  const enabled = useIsRemoteConnectionsEnabled();
  const navigate = useNavigate();
  useEffect(() => {
    if (enabled === false) navigate("/", { replace: true });
  }, [enabled, navigate]);
  if (enabled !== true) return null;
  return <RemoteConnectionsSettingsContent />;
}

/** The page once the features show. */
export function RemoteConnectionsSettingsContent() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const { remoteConnections } = useRemoteConnections();
  const sshConnections = remoteConnections.filter(
    (connection): connection is RemoteSshConnection => connection.source !== "remote-control",
  ) as RemoteSshConnection[];
  const deviceConnections = remoteConnections as DeviceConnection[];
  const saved = savedConnectionsOf(useGlobalState<SavedRemoteConnection[]>("velto-managed-remote-connections").data?.value);
  const [editor, setEditor] = useState<EditorState>(null);
  const [disabled, setDisabled] = useState(false);
  // The ssh configuration is read again on every visit and refresh, not on window focus.
  const discovery = useHostQuery("remote-connections-discover", { queryConfig: { staleTime: 0, refetchOnWindowFocus: false } });
  const savedAliases = new Set(saved.map((connection) => connection.alias?.trim() ?? "").filter((alias) => alias !== ""));
  const discovered = (discovery.data?.remoteConnections ?? []).filter((connection) => !savedAliases.has(connection.sshAlias.trim()));
  // The release the app installs on hosts, read again on every visit and after every install.
  const release = useHostQuery("remote-velto-release-read", { queryConfig: { staleTime: 0, refetchOnWindowFocus: false } });
  const [installingHostId, setInstallingHostId] = useState<string | null>(null);

  const refresh = async () => {
    try {
      await Promise.all([
        fetchFromHost("remote-connections-refresh", { params: {} }),
        fetchFromHost("remote-control-connections-refresh", { params: {} }),
        discovery.refetch(),
        release.refetch(),
      ]);
    } catch (error) {
      logger.warning("refresh_failed", { sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.refreshFailed), { id: TOAST_IDS.refresh });
    }
  };

  const toggle = async (hostId: string, autoConnect: boolean) => {
    if (disabled) return;
    try {
      const answer = await fetchFromHost("remote-connection-set-auto-connect", { params: { hostId, autoConnect } });
      setAppServerConnectionState(scope, {
        hostId,
        state: answer.state as AppServerConnectionState,
        error: (answer.error ?? null) as AppServerConnectionError | null,
        source: "connections-settings",
      });
    } catch (error) {
      logger.warning("connect_toggle_failed", { safe: { autoConnect }, sensitive: { error, hostId } });
      toaster.danger(intl.formatMessage(messages.connectToggleError), { id: TOAST_IDS.connectToggle });
    }
  };

  /** Installs or updates the command-line tool on a host; the host then connects it and answers its state. */
  const installVelto = async (hostId: string) => {
    if (installingHostId === hostId) return;
    setInstallingHostId(hostId);
    try {
      const answer = await fetchFromHost("remote-velto-install", { params: { hostId } });
      setAppServerConnectionState(scope, {
        hostId,
        state: answer.state as AppServerConnectionState,
        error: (answer.error ?? null) as AppServerConnectionError | null,
        source: "connections-settings",
      });
      const name = sshConnections.find((connection) => connection.hostId === hostId)?.displayName ?? hostId;
      toaster.success(intl.formatMessage(messages.installVeltoSuccess, { name }), { id: TOAST_IDS.install });
    } catch (error) {
      logger.warning("install_remote_velto_failed", { sensitive: { error, hostId } });
      const text = error instanceof Error && error.message !== "" ? error.message : intl.formatMessage(messages.installVeltoError);
      toaster.danger(text, { id: TOAST_IDS.install });
    } finally {
      setInstallingHostId((current) => (current === hostId ? null : current));
      void release.refetch();
    }
  };

  const storeList = async (list: SavedRemoteConnection[]) => {
    setDisabled(true);
    try {
      return await fetchFromHost("remote-connections-save", { params: { remoteConnections: list } });
    } finally {
      setDisabled(false);
    }
  };

  const save = async (draft: SshConnectionDraft) => {
    if (!editor || disabled) return;
    await saveDraft(draft, editor);
  };

  /** Stores the list with the draft's record and switches the host on when it is new or was on. */
  const saveDraft = async (draft: SshConnectionDraft, target: Exclude<EditorState, null>) => {
    const existing = target.mode === "edit" ? sshConnections.find((connection) => connection.hostId === target.hostId) : undefined;
    const switchOn = target.mode === "add" ? true : existing?.autoConnect === true;
    const record = buildSavedRemoteConnection(draft, { connectionAnalyticsId: existing?.connectionAnalyticsId });
    try {
      await storeList(savedListAfterSave(saved, record, target));
    } catch (error) {
      logger.warning("save_failed", { sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.saveError), { id: TOAST_IDS.save });
      return;
    }
    setEditor(null);
    void discovery.refetch();
    if (switchOn) await toggle(record.hostId, true);
  };

  /** Adds a host of the ssh configuration as it is, or opens the editor with it when its name is taken. */
  const addDiscovered = async (connection: DiscoveredRemoteConnection) => {
    if (disabled) return;
    const draft = draftOfDiscoveredConnection(connection);
    const codes = validateSshConnectionDraft({ draft, editingHostId: null, existingConnections: sshConnections });
    if (codes.length > 0) {
      setEditor({ mode: "add", draft });
      return;
    }
    await saveDraft(draft, { mode: "add" });
  };

  /** Fails when the rename fails, after its toast, so that the row stays in rename mode. */
  const renameRemoteControl = async (envId: string, name: string) => {
    try {
      await fetchFromHost("remote-control-connection-rename", { params: { envId, name } });
    } catch (error) {
      logger.warning("remote_control_rename_failed", { sensitive: { envId, error } });
      toaster.danger(intl.formatMessage(messages.renameError), { id: TOAST_IDS.rename });
      throw error;
    }
  };

  const deleteRemoteControl = async (connection: RemoteControlDevice) => {
    try {
      await fetchFromHost("remote-control-connection-delete", { params: { envId: connection.envId } });
    } catch (error) {
      logger.warning("remote_control_delete_failed", { sensitive: { envId: connection.envId, error } });
      toaster.danger(intl.formatMessage(messages.deleteError), { id: TOAST_IDS.delete });
    }
  };

  const remove = async (hostId: string) => {
    try {
      await storeList(saved.filter((connection) => connection.hostId !== hostId));
      void discovery.refetch();
    } catch (error) {
      logger.warning("remove_failed", { sensitive: { error, hostId } });
      toaster.danger(intl.formatMessage(messages.saveError), { id: TOAST_IDS.save });
    }
  };

  const editedSaved = editor?.mode === "edit" ? saved.find((connection) => connection.hostId === editor.hostId) : undefined;
  return (
    <section className="remote-connections-page" aria-labelledby="remote-connections-title">
      <header className="remote-connections-header">
        <div>
          <h2 id="remote-connections-title">{intl.formatMessage(messages.title)}</h2>
          <p>{intl.formatMessage(messages.description)}</p>
        </div>
        <div className="remote-connections-actions">
          <Button color="secondary" onClick={() => void refresh()}>
            {intl.formatMessage(messages.refresh)}
          </Button>
          <Button color="primary" onClick={() => setEditor({ mode: "add" })}>
            {intl.formatMessage(messages.add)}
          </Button>
        </div>
      </header>
      <DeviceConnectionsTable
        connections={deviceConnections}
        disabled={disabled}
        onRenameRemoteControlConnection={renameRemoteControl}
        onRequestDeleteRemoteControlConnection={(connection) => void deleteRemoteControl(connection)}
        onToggleConnection={(hostId, autoConnect) => void toggle(hostId, autoConnect)}
        onEditSshConnection={(hostId) => setEditor({ mode: "edit", hostId })}
        onRemoveSshConnection={(hostId) => void remove(hostId)}
        install={{
          offeredVersion: release.data?.version ?? null,
          outdatedHostIds: release.data?.outdatedHostIds ?? [],
          installingHostId,
          onInstallVelto: (hostId) => void installVelto(hostId),
        }}
      />
      <RemoteControlClientsSection />
      <DiscoveredSshHosts status={discovery.status} connections={discovered} disabled={disabled} onAdd={(connection) => void addDiscovered(connection)} />
      {editor ? (
        <SshConnectionEditor
          mode={editor.mode}
          initialDraft={editedSaved ? draftOfSavedConnection(editedSaved) : editor.mode === "add" && editor.draft ? editor.draft : emptySshConnectionDraft}
          editingHostId={editor.mode === "edit" ? editor.hostId : null}
          existingConnections={sshConnections}
          disabled={disabled}
          onSave={save}
          onClose={() => setEditor(null)}
        />
      ) : null}
    </section>
  );
}
