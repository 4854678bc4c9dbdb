/*
 * Renders the connections section of the settings and carries out what its controls ask for. The
 * exported page waits for the feature check, then shows either a configuration snippet or the
 * content component, which brings together the reported connections, the saved SSH records, the
 * hosts of the ssh configuration and the offered release. Adding or editing an SSH host takes one
 * path: a draft becomes a record, the whole saved list is stored, and the host is then switched on
 * if it is new or was on. While a list is being stored, `disabled` holds back further saves, adds
 * and toggles. Failed requests end in a logged warning and a toast.
 */
import { useEffect, useState } from "react";
import {
  AppScope,
  createViewLogger,
  fetchFromHost,
  logRemoteSshConnectionEvent,
  productLoggerSignal,
  RemoteControlRefreshSource,
  RemoteSshConnectionAction,
  RemoteSshConnectionErrorCategory,
  RemoteSshConnectionEventSource,
  RemoteSshConnectionResult,
  StructuredEvents,
  summarizeRemoteSshConnections,
  useGlobalState,
  useHostQuery,
  useScope,
  useSignal,
} from "../../core";
import type { DiscoveredRemoteConnection } from "../../../protocol";
import { type AppServerConnectionError, type AppServerConnectionState, listAvailableRemoteControlDevices, setAppServerConnectionState } from "../../agent";
import { Button, CodeSnippet, CopyButton, copyToClipboard, toasterSignal, type Toaster, useIntl } from "../../../ui";
import { useNavigate } from "../root/router";
import { setGlobalState } from "../services/globalState";
import { useSharedObject } from "../services/sharedObjects";
import { AddableDeviceList, AddDeviceDialog } from "./AddDeviceDialog";
import { connectionMessages as messages } from "./connectionMessages";
import { type DeviceConnection, DeviceConnectionsTable } from "./DeviceConnectionsTable";
import { type HostSignIn, HostSignInDialog } from "./HostSignInDialog";
import { RemoteControlAuthorization } from "./RemoteControlAuthorization";
import { RemoteControlClientsSection } from "./RemoteControlClientsSection";
import { type RemoteControlDevice, summarizeRemoteControlRefresh } from "./remoteControlDeviceStatus";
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
  logout: "remote-connections-logout",
  addDevices: "remote-control-add-devices",
};

/**
 * Global state key of an array of env ids. The content component reads it to work out which
 * devices can still be added, and `addChosenDevices` writes the whole array back, so both must
 * keep to the same shape.
 */
const ADDED_ENV_IDS_KEY = "added-remote-control-env-ids";

/**
 * The editor and what it edits; an add may start from a draft (a host of the ssh configuration
 * whose name is taken), and one opened from the add-device dialog leads back to it once saved.
 */
type EditorState = { mode: "add"; draft?: SshConnectionDraft; returnToDiscoveryDialog?: boolean } | { mode: "edit"; hostId: string } | null;

/** The editor's form for an alias of the ssh configuration: named and reached by that alias. */
function draftOfDiscoveredConnection(connection: DiscoveredRemoteConnection): SshConnectionDraft {
  // The fields after the spread win over the empty draft: alias "build" gives display name
  // "build", ssh host "build" and target kind "alias", with the rest left empty as in a new form.
  return { ...emptySshConnectionDraft, displayName: connection.sshAlias, sshHost: connection.sshAlias, targetKind: "alias" };
}

/**
 * Only the outer shape is checked. Undefined, as before the global state has loaded, or any other
 * non-array gives an empty list; the entries of an array are taken as records without a look at
 * their fields.
 */
function savedConnectionsOf(value: unknown): SavedRemoteConnection[] {
  return Array.isArray(value) ? (value as SavedRemoteConnection[]) : [];
}

/** A route of its own that leads to the connections section, or home when the features do not show; it leaves no history entry. */
export function RemoteConnectionsPage() {
  const enabled = useIsRemoteConnectionsEnabled();
  const navigate = useNavigate();
  useEffect(() => {
    // Null means that the answer is not known yet, so the route waits; navigating on it as if it
    // were false would send people home before the check is done.
    if (enabled !== null) navigate(enabled ? "/settings/connections" : "/", { replace: true });
  }, [enabled, navigate]);
  return null;
}

/**
 * The connections section of the settings: the SSH hosts, their switches and the editor; while
 * the feature is off, what turns it on. The configuration is read afresh each time the section
 * opens, so that one changed meanwhile counts.
 */
export function RemoteConnectionsSettingsPage({ hostSignIn }: { hostSignIn?: HostSignIn } = {}) {
  const enabled = useIsRemoteConnectionsEnabled({ readAfresh: true });
  // Nothing shows until the check has an answer, so that the turned-off notice does not flash up
  // for someone who has the feature on.
  if (enabled === null) return null;
  if (!enabled) return <RemoteConnectionsTurnedOff />;
  // The content is a component of its own because hooks cannot be called conditionally: its host
  // queries and shared objects start only once the feature is known to be on.
  return <RemoteConnectionsSettingsContent hostSignIn={hostSignIn} />;
}

/** The lines of the configuration file that turn the remote connections on. */
const REMOTE_CONNECTIONS_FEATURE_SNIPPET = "[features]\nremote_connections = true";

/**
 * The snippet shown and the text copied come from the same constant, so they cannot drift apart.
 * The section reuses the title id of the full page, which works because the settings page renders
 * one or the other.
 */
function RemoteConnectionsTurnedOff() {
  const intl = useIntl();
  return (
    <section className="remote-connections-page" aria-labelledby="remote-connections-title">
      <header className="remote-connections-header">
        <div>
          <h2 id="remote-connections-title">{intl.formatMessage(messages.title)}</h2>
          <p>{intl.formatMessage(messages.description)}</p>
        </div>
      </header>
      <div className="remote-connections-turned-off" role="status">
        <p>
          <strong>{intl.formatMessage(messages.turnedOffTitle)}</strong>
        </p>
        <p>{intl.formatMessage(messages.turnedOffHowTo)}</p>
        <CodeSnippet
          className="remote-connections-turned-off-snippet"
          title="config.toml"
          stickyTitleRightContent={<CopyButton onCopy={(event) => copyToClipboard(REMOTE_CONNECTIONS_FEATURE_SNIPPET, event)} />}
        >
          {REMOTE_CONNECTIONS_FEATURE_SNIPPET}
        </CodeSnippet>
      </div>
    </section>
  );
}

/** The page once the features show. */
export function RemoteConnectionsSettingsContent({ hostSignIn }: { hostSignIn?: HostSignIn } = {}) {
  const intl = useIntl();
  const navigate = useNavigate();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const { remoteConnections } = useRemoteConnections();
  // Whatever does not have the source "remote-control" counts as SSH here, including a connection
  // without a source. This narrower list serves the editor, the validation and the event logging,
  // while the table gets the full one.
  const sshConnections = remoteConnections.filter(
    (connection): connection is RemoteSshConnection => connection.source !== "remote-control",
  ) as RemoteSshConnection[];
  const deviceConnections = remoteConnections as DeviceConnection[];
  // The saved records are what gets edited and stored; the connections above are what is reported,
  // with `autoConnect` and the analytics id. Saving an edit needs both, matched by `hostId`.
  const saved = savedConnectionsOf(useGlobalState<SavedRemoteConnection[]>("velto-managed-remote-connections").data?.value);
  // Null means closed. The state also carries where a save came from, which `saveDraft` reads to
  // decide whether the add-device dialog opens again.
  const [editor, setEditor] = useState<EditorState>(null);
  // True only while `storeList` is running. Every save sends the whole list, so a second one
  // started meanwhile would work from a list that is about to change.
  const [disabled, setDisabled] = useState(false);
  const [addDeviceOpen, setAddDeviceOpen] = useState(false);
  const [chosenEnvIds, setChosenEnvIds] = useState<ReadonlySet<string>>(new Set());
  const [remoteControlConnections] = useSharedObject<RemoteControlDevice[]>("remote_control_connections");
  const [remoteControlState] = useSharedObject<{ available?: unknown; clientAuthorized?: unknown }>("remote_control_connections_state");
  const addedEnvIds = useGlobalState<string[]>(ADDED_ENV_IDS_KEY).data?.value;
  const addableDevices = listAvailableRemoteControlDevices({
    addedRemoteControlEnvIds: Array.isArray(addedEnvIds) ? addedEnvIds : undefined,
    remoteControlConnections: Array.isArray(remoteControlConnections) ? remoteControlConnections : [],
  });
  // The ssh configuration is read again on every visit and refresh, not on window focus.
  const discovery = useHostQuery("remote-connections-discover", { queryConfig: { staleTime: 0, refetchOnWindowFocus: false } });
  // Aliases are trimmed on both sides of the comparison, and missing or blank ones are dropped.
  // Saved aliases "web ", undefined and "" leave the set {"web"}, so a discovered "web" is hidden
  // while "db" stays on offer.
  const savedAliases = new Set(saved.map((connection) => connection.alias?.trim() ?? "").filter((alias) => alias !== ""));
  const discovered = (discovery.data?.remoteConnections ?? []).filter((connection) => !savedAliases.has(connection.sshAlias.trim()));
  // The release the app installs on hosts, read again on every visit and after every install.
  const release = useHostQuery("remote-velto-release-read", { queryConfig: { staleTime: 0, refetchOnWindowFocus: false } });
  // Holds one host at a time: starting an install on a second host moves the marker there, which
  // is why the end of an install checks the marker before clearing it.
  const [installingHostId, setInstallingHostId] = useState<string | null>(null);
  // The host whose sign-in dialog is open.
  const [signingInHostId, setSigningInHostId] = useState<string | null>(null);

  // Starts four reads at once and waits for all of them. It does not reject when one of them
  // fails, so the button can call it without handling the promise.
  const refresh = async () => {
    const source = RemoteSshConnectionEventSource.SETTINGS;
    logRemoteSshConnectionEvent(scope, { action: RemoteSshConnectionAction.REFRESH, result: RemoteSshConnectionResult.STARTED, source });
    const productLogger = scope.get(productLoggerSignal);
    // The failure handler is the second argument of `then` rather than a later `catch`, so an
    // error thrown while handling a good answer is not logged as a failed refresh. It throws the
    // error again, since otherwise the settled results would show this part as fulfilled.
    const sshRefresh = fetchFromHost("remote-connections-refresh", { params: {} }).then(
      (answer) => {
        // Tracking is neither awaited nor allowed to fail the refresh: a rejected call is
        // swallowed here, and the same holds for the remote control summary below.
        void productLogger
          .trackStructuredEvent(StructuredEvents.remoteSshConnection, summarizeRemoteSshConnections(answer.remoteConnections))
          .catch(() => undefined);
        return answer;
      },
      (error: unknown) => {
        logRemoteSshConnectionEvent(scope, {
          action: RemoteSshConnectionAction.REFRESH,
          result: RemoteSshConnectionResult.FAILED,
          source,
          errorCategory: RemoteSshConnectionErrorCategory.UNKNOWN,
        });
        throw error;
      },
    );
    const remoteControlRefresh = fetchFromHost("remote-control-connections-refresh", { params: {} }).then((answer) => {
      // An answer without an array counts as no devices, so the summary is still tracked, over an
      // empty list.
      const connections = Array.isArray(answer.remoteControlConnections) ? (answer.remoteControlConnections as Partial<RemoteControlDevice>[]) : [];
      void productLogger
        .trackStructuredEvent(StructuredEvents.remoteControlConnectionsRefresh, {
          refreshSource: RemoteControlRefreshSource.SETTINGS,
          ...summarizeRemoteControlRefresh(connections),
        })
        .catch(() => undefined);
      return answer;
    });
    // Both refreshes run to their end; the first failure, whichever part it is, fails the refresh.
    const results = await Promise.allSettled([sshRefresh, remoteControlRefresh, discovery.refetch(), release.refetch()]);
    // "First" goes by position in the array, not by time: if the SSH and the remote control
    // refresh both reject, the SSH reason is logged even if it came later. One toast stands for
    // all failures.
    const failure = results.find((result) => result.status === "rejected");
    if (failure) {
      logger.warning("refresh_failed", { sensitive: { error: failure.reason } });
      toaster.danger(intl.formatMessage(messages.refreshFailed), { id: TOAST_IDS.refresh });
    }
  };

  /** Signs the host's back end out; the row shows it signed out at once, until the host publishes a newer state. */
  const logout = async (hostId: string) => {
    try {
      await fetchFromHost("logout", { params: { hostId } });
      // Reached only once the host has answered the logout; if the request fails, the row keeps
      // its state. Being signed out is expressed as an error state with the code "login-required".
      setAppServerConnectionState(scope, { hostId, state: "error", error: { code: "login-required" }, source: "connections-settings" });
    } catch (error) {
      logger.warning("logout_failed", { sensitive: { error, hostId } });
      toaster.danger(intl.formatMessage(messages.logoutError), { id: TOAST_IDS.logout });
    }
  };

  // Handles its own failures and does not pass them on, so that `saveDraft` can await it after a
  // successful save without a failed connection looking like a failed save.
  const toggle = async (hostId: string, autoConnect: boolean) => {
    if (disabled) return;
    const source = RemoteSshConnectionEventSource.SETTINGS;
    try {
      const answer = await fetchFromHost("remote-connection-set-auto-connect", { params: { hostId, autoConnect } });
      const state = answer.state as AppServerConnectionState;
      const error = (answer.error ?? null) as AppServerConnectionError | null;
      // A request that succeeds may still report a failed connection, so state and error are both
      // taken from the answer; the `catch` below is for requests that fail outright.
      setAppServerConnectionState(scope, { hostId, state, error, source: "connections-settings" });
      // Only switching on is logged as a connect. The host is looked up in the answer because one
      // just added is not yet in the list this render holds.
      const connection = autoConnect ? answer.remoteConnections?.find((candidate) => candidate.hostId === hostId) : undefined;
      if (connection) {
        // Success needs the state "connected" and no error. "connected" with an error is logged as
        // failed with that error; any other state without an error is logged as failed with the
        // category UNKNOWN.
        const succeeded = state === "connected" && !error;
        logRemoteSshConnectionEvent(scope, {
          action: RemoteSshConnectionAction.CONNECT,
          result: succeeded ? RemoteSshConnectionResult.SUCCEEDED : RemoteSshConnectionResult.FAILED,
          source,
          connection,
          connectionState: state,
          ...(succeeded ? {} : error ? { connectionError: error } : { errorCategory: RemoteSshConnectionErrorCategory.UNKNOWN }),
        });
      }
    } catch (error) {
      // With no answer to look in, the list of this render has to do. If the host is not in it,
      // the event is left out, but the warning and the toast still follow.
      const connection = autoConnect ? sshConnections.find((candidate) => candidate.hostId === hostId) : undefined;
      if (connection) {
        logRemoteSshConnectionEvent(scope, {
          action: RemoteSshConnectionAction.CONNECT,
          result: RemoteSshConnectionResult.FAILED,
          source,
          connection,
          errorCategory: RemoteSshConnectionErrorCategory.CONNECTION_FAILED,
        });
      }
      logger.warning("connect_toggle_failed", { safe: { autoConnect }, sensitive: { error, hostId } });
      toaster.danger(intl.formatMessage(messages.connectToggleError), { id: TOAST_IDS.connectToggle });
    }
  };

  /** Installs or updates the command-line tool on a host; the host then connects it and answers its state. */
  const installVelto = async (hostId: string) => {
    // Drops a repeated request for the host being installed; a request for a different host goes
    // ahead.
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
      // Depends on the request having resolved, not on the connection state in the answer. Success
      // and failure share one toast id, so the outcome of a retry replaces the earlier message.
      toaster.success(intl.formatMessage(messages.installVeltoSuccess, { name }), { id: TOAST_IDS.install });
    } catch (error) {
      logger.warning("install_remote_velto_failed", { sensitive: { error, hostId } });
      // The error's own message is preferred, as it can say what went wrong on that host; the
      // general text stands in when the message is empty or the thrown value is not an Error.
      const text = error instanceof Error && error.message !== "" ? error.message : intl.formatMessage(messages.installVeltoError);
      toaster.danger(text, { id: TOAST_IDS.install });
    } finally {
      // Reads the current marker instead of the one from when the install began. If A is
      // installing and B is started, the end of A finds B and leaves it; clearing without the
      // check would show B as finished.
      setInstallingHostId((current) => (current === hostId ? null : current));
      // Runs after a failure too, so that the offered version and the outdated hosts are read anew
      // however the install ended.
      void release.refetch();
    }
  };

  const storeList = async (list: SavedRemoteConnection[]) => {
    setDisabled(true);
    try {
      // The `await` matters: with a bare `return` of the promise, `finally` would run at once and
      // lift `disabled` while the request is still under way. A rejection still reaches the
      // caller, which shows the toast.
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
    // Looked up among the reported connections, so that an edit carries the analytics id over to
    // the new record. For an add there is none, and the id is passed as undefined.
    const existing = target.mode === "edit" ? sshConnections.find((connection) => connection.hostId === target.hostId) : undefined;
    // An edited host that was off stays off, and so does one no longer found in the list; an added
    // host is always switched on.
    const switchOn = target.mode === "add" ? true : existing?.autoConnect === true;
    const record = buildSavedRemoteConnection(draft, { connectionAnalyticsId: existing?.connectionAnalyticsId });
    try {
      await storeList(savedListAfterSave(saved, record, target));
    } catch (error) {
      logger.warning("save_failed", { sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.saveError), { id: TOAST_IDS.save });
      // Returning before the editor is closed keeps the form open after a failed store, so what
      // was typed is not lost.
      return;
    }
    setEditor(null);
    if (target.mode === "add" && target.returnToDiscoveryDialog) openAddDevice();
    void discovery.refetch();
    // Comes after the store so that the host already has the record when asked to connect it.
    // `toggle` sees `disabled` as it was when this save began, which the callers checked to be
    // false, so its own guard does not stop the call.
    if (switchOn) await toggle(record.hostId, true);
  };

  /**
   * Adds a host of the ssh configuration as it is, or opens the editor with it when its name is
   * taken; from the add-device dialog, the dialog closes and the editor leads back to it.
   */
  const addDiscovered = async (connection: DiscoveredRemoteConnection, fromAddDevice = false) => {
    if (disabled) return;
    const draft = draftOfDiscoveredConnection(connection);
    // A null `editingHostId` marks the draft as a new host, with no connection of its own to leave
    // out of the comparison. Any code at all sends the draft to the editor instead of storing it.
    const codes = validateSshConnectionDraft({ draft, editingHostId: null, existingConnections: sshConnections });
    // Closed in both cases, before the editor opens or the store begins, so the dialog does not
    // lie over the editor.
    if (fromAddDevice) setAddDeviceOpen(false);
    if (codes.length > 0) {
      setEditor({ mode: "add", draft, returnToDiscoveryDialog: fromAddDevice });
      return;
    }
    // Calls `saveDraft` directly, because `save` does nothing without an open editor. The target
    // has no `returnToDiscoveryDialog`, so a host added without the editor does not reopen the
    // dialog.
    await saveDraft(draft, { mode: "add" });
  };

  function openAddDevice() {
    // Each opening starts with nothing chosen, so a choice left from an earlier, cancelled visit
    // cannot be submitted by mistake.
    setChosenEnvIds(new Set());
    setAddDeviceOpen(true);
    void discovery.refetch();
  }

  /** Appends the chosen devices' env ids to the added ones, once each, and closes the dialog. */
  const addChosenDevices = async () => {
    // Goes through the addable devices rather than the chosen ids, so an id whose device has since
    // left the list is dropped. If none remain, nothing is written and the dialog stays open.
    const chosen = addableDevices.filter((device) => chosenEnvIds.has(device.envId)).map((device) => device.envId);
    if (chosen.length === 0) return;
    const current = Array.isArray(addedEnvIds) ? addedEnvIds : [];
    try {
      // With "a" already added and "a" and "b" chosen, the list written is "a", "b": existing ids
      // keep their place and only new ones are appended.
      await setGlobalState(scope, ADDED_ENV_IDS_KEY, [...current, ...chosen.filter((envId) => !current.includes(envId))]);
    } catch (error) {
      logger.warning("remote_control_add_devices_failed", { safe: { count: chosen.length }, sensitive: { error } });
      toaster.danger(intl.formatMessage(messages.addDeviceError), { id: TOAST_IDS.addDevices });
      return;
    }
    // Reached only after the write has succeeded; on failure the dialog stays open with the choice
    // intact for another try.
    setAddDeviceOpen(false);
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

  // Unlike the rename, a failure ends here after its toast: the table's handler discards the
  // promise, so throwing again would only leave an unhandled rejection.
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
      // Stores the whole list without this host. Once the saved list changes, the host's alias no
      // longer hides its entry in the ssh configuration, so it can be offered for adding again.
      await storeList(saved.filter((connection) => connection.hostId !== hostId));
      void discovery.refetch();
    } catch (error) {
      logger.warning("remove_failed", { sensitive: { error, hostId } });
      toaster.danger(intl.formatMessage(messages.saveError), { id: TOAST_IDS.save });
    }
  };

  // The edit form is filled from the saved record, not from the reported connection; without such
  // a record it starts from the empty draft.
  const editedSaved = editor?.mode === "edit" ? saved.find((connection) => connection.hostId === editor.hostId) : undefined;
  // Without `hostSignIn` the table gets null for authentication and the sign-in dialog is not
  // rendered. The shared state's fields are of unknown type, hence the strict comparisons: with
  // `available` true and `clientAuthorized` undefined, the authorization shows. The add-device
  // list is null, giving way to the empty state, only when discovery has succeeded and neither
  // kind of device is left; while loading or after an error the list remains, so that the
  // discovery status can be seen.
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
          <Button color="secondary" onClick={openAddDevice}>
            {intl.formatMessage(messages.addDevice)}
          </Button>
          <Button color="primary" onClick={() => setEditor({ mode: "add" })}>
            {intl.formatMessage(messages.add)}
          </Button>
        </div>
      </header>
      <DeviceConnectionsTable
        connections={deviceConnections}
        disabled={disabled}
        remoteControlAvailable={remoteControlState?.available === true}
        onAuthenticate={hostSignIn ? setSigningInHostId : null}
        onLogoutConnection={(hostId) => void logout(hostId)}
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
      {hostSignIn && signingInHostId !== null ? (
        <HostSignInDialog
          hostId={signingInHostId}
          signIn={hostSignIn.browser}
          deviceCode={hostSignIn.deviceCode}
          apiKey={hostSignIn.apiKey}
          onClose={() => setSigningInHostId(null)}
        />
      ) : null}
      {remoteControlState?.available === true && remoteControlState.clientAuthorized !== true ? <RemoteControlAuthorization /> : null}
      <RemoteControlClientsSection />
      <DiscoveredSshHosts status={discovery.status} connections={discovered} disabled={disabled} onAdd={(connection) => void addDiscovered(connection)} />
      <AddDeviceDialog
        title={intl.formatMessage(messages.addDeviceTitle)}
        open={addDeviceOpen}
        onOpenChange={setAddDeviceOpen}
        onSubmit={() => void addChosenDevices()}
        emptyState={intl.formatMessage(messages.addDeviceEmpty)}
        list={
          addableDevices.length === 0 && discovery.status === "success" && discovered.length === 0 ? null : (
            <>
              {addableDevices.length > 0 ? (
                <AddableDeviceList
                  label={intl.formatMessage(messages.addDeviceSignedInDevices)}
                  devices={addableDevices}
                  chosen={chosenEnvIds}
                  onChosenChange={(envId, chosen) =>
                    setChosenEnvIds((previous) => {
                      // Copies the set because React compares state by reference: changing the
                      // previous set and returning it would not render the new choice.
                      const next = new Set(previous);
                      if (chosen) next.add(envId);
                      else next.delete(envId);
                      return next;
                    })
                  }
                />
              ) : null}
              <DiscoveredSshHosts
                status={discovery.status}
                connections={discovered}
                disabled={disabled}
                onAdd={(connection) => void addDiscovered(connection, true)}
              />
            </>
          )
        }
        footer={
          <>
            <span className="add-device-dialog-entries">
              <Button
                color="ghost"
                onClick={() => {
                  // The dialog makes way for the editor, and the flag brings it back after a
                  // successful save. Closing the editor without saving just clears its state, so
                  // the dialog then stays closed.
                  setAddDeviceOpen(false);
                  setEditor({ mode: "add", returnToDiscoveryDialog: true });
                }}
              >
                {intl.formatMessage(messages.addDeviceSshEntry)}
              </Button>
              <Button color="ghost" onClick={() => navigate("/velto-mobile")}>
                {intl.formatMessage(messages.addDevicePhoneEntry)}
              </Button>
            </span>
            <Button color="secondary" onClick={() => setAddDeviceOpen(false)}>
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button type="submit" color="primary" disabled={chosenEnvIds.size === 0}>
              {intl.formatMessage(messages.addDeviceSubmit)}
            </Button>
          </>
        }
      />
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
