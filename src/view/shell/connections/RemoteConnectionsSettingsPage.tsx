import { useEffect, useState } from "react";
import { AppScope, createViewLogger, fetchFromHost, useGlobalState, useScope, useSignal } from "../../core";
import { type AppServerConnectionError, type AppServerConnectionState, setAppServerConnectionState } from "../../agent";
import { Button, toasterSignal, type Toaster, useIntl } from "../../../ui";
import { useNavigate } from "../root/router";
import { connectionMessages as messages } from "./connectionMessages";
import { DeviceConnectionsTable } from "./DeviceConnectionsTable";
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
} from "./sshConnectionDraft";

const logger = createViewLogger("remote-connections-settings");

/** One toast id per kind of failure, so that a repeated one replaces the earlier. */
const TOAST_IDS = { connectToggle: "remote-connections-connect-toggle", save: "remote-connections-save", refresh: "remote-connections-refresh" };

type EditorState = { mode: "add" } | { mode: "edit"; hostId: string } | null;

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
  const saved = savedConnectionsOf(useGlobalState<SavedRemoteConnection[]>("velto-managed-remote-connections").data?.value);
  const [editor, setEditor] = useState<EditorState>(null);
  const [disabled, setDisabled] = useState(false);

  const refresh = async () => {
    try {
      await Promise.all([fetchFromHost("remote-connections-refresh", { params: {} }), fetchFromHost("remote-control-connections-refresh", { params: {} })]);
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
    const existing = editor.mode === "edit" ? sshConnections.find((connection) => connection.hostId === editor.hostId) : undefined;
    const switchOn = editor.mode === "add" ? true : existing?.autoConnect === true;
    const record = buildSavedRemoteConnection(draft, { connectionAnalyticsId: existing?.connectionAnalyticsId });
    try {
      await storeList(savedListAfterSave(saved, record, editor));
    } catch (error) {
      logger.warning("save_failed", { sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.saveError), { id: TOAST_IDS.save });
      return;
    }
    setEditor(null);
    if (switchOn) await toggle(record.hostId, true);
  };

  const remove = async (hostId: string) => {
    try {
      await storeList(saved.filter((connection) => connection.hostId !== hostId));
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
        connections={sshConnections}
        disabled={disabled}
        onToggleConnection={(hostId, autoConnect) => void toggle(hostId, autoConnect)}
        onEditSshConnection={(hostId) => setEditor({ mode: "edit", hostId })}
        onRemoveSshConnection={(hostId) => void remove(hostId)}
      />
      {editor ? (
        <SshConnectionEditor
          mode={editor.mode}
          initialDraft={editedSaved ? draftOfSavedConnection(editedSaved) : emptySshConnectionDraft}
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
