/*
 * Turns a connection state and its error into display text and at most one action.
 * connectionStatusView leads the way: it takes the label first, stops there unless the state is
 * "error" with an error present, then asks for the error's sentence and finally chooses the action
 * by code, sign-in ability and surface. Nothing is stored or carried out here; the result only
 * names the kind of action, and the caller has to act on it.
 */
import type { MessageDescriptor } from "../core";
import type { AppServerConnectionError, AppServerConnectionState } from "./connectionState";

// What a host's connection shows the user: a short label, the sentence beside or under it, and
// the action that repairs it (sign in, open the settings, install or update the tool, restart).

type Formatter = { formatMessage(descriptor: MessageDescriptor, values?: Record<string, unknown>): string };

/**
 * Makes the description mandatory, so a message can't be added to the table without a note on
 * where its text is used.
 */
type Described = MessageDescriptor & { description: string };
const m = (id: string, defaultMessage: string, description: string): Described => ({ id, defaultMessage, description });

/**
 * The keys `connecting`, `restarting`, `connected`, `disconnected` and `error` must stay equal to
 * the connection states, because connectionStatusLabel uses the state itself as the key. Sign-in
 * has two entries: `loginRequired` is the sentence, `loginRequiredLabel` the short label. The
 * names in braces must match the values that connectionErrorMessage passes.
 */
export const connectionStatusMessages = {
  remoteVeltoNotFound: m(
    "appServer.error.remoteVeltoNotFound",
    "Velto is not installed on this remote machine",
    "Connection error: the remote machine lacks the command-line tool",
  ),
  loginRequired: m("appServer.error.loginRequired", "You are currently logged out.", "Connection error: the remote back end needs a sign-in"),
  genericRestartRequired: m(
    "appServer.error.genericRestartRequired",
    "Something went wrong connecting to Velto. Try restarting",
    "Connection error: the back end must restart and its versions are unknown",
  ),
  restartAvailable: m(
    "appServer.error.restartAvailable",
    "Restart now to update to {installedVersion}. Currently running {currentVersion}",
    "Connection error: a newer command-line tool is installed on the host",
  ),
  unsupportedVersion: m(
    "appServer.error.unsupportedVersion",
    "Velto on this environment is out of date. Update to {minVersion} or newer. Current version: {currentVersion}",
    "Connection error: the host's back end is older than this application accepts",
  ),
  connecting: m("threadPage.remoteConnectionStatusBadge.connecting", "Connecting", "Status of a host being connected"),
  restarting: m("threadPage.remoteConnectionStatusBadge.restarting", "Restarting", "Status of a host being restarted"),
  connected: m("threadPage.remoteConnectionStatusBadge.connected", "Connected", "Status of a connected host"),
  disconnected: m("threadPage.remoteConnectionStatusBadge.disconnected", "Disconnected", "Status of a host without a connection"),
  error: m("threadPage.remoteConnectionStatusBadge.error", "Connection error", "Status of a host whose connection failed"),
  loginRequiredLabel: m("threadPage.remoteConnectionStatusBadge.loginRequiredLabel", "Logged out", "Status of a host whose back end needs a sign-in"),
  notInstalledLabel: m("threadPage.remoteConnectionStatusBadge.notInstalledLabel", "Velto not installed", "Status of a host without the command-line tool"),
  updateRequiredLabel: m("threadPage.remoteConnectionStatusBadge.updateRequiredLabel", "Update required", "Status of a host whose back end is too old"),
  restartRequiredLabel: m("threadPage.remoteConnectionStatusBadge.restartRequiredLabel", "Restart required", "Status of a host whose back end must restart"),
  login: m("settings.remoteConnections.deviceConnections.logIn", "Log in", "Action that signs a host's back end in"),
  goToSettings: m("threadPage.remoteConnectionStatusBadge.goToSettings", "Go to Settings → Connections.", "Action that opens the connection settings"),
  install: m("settings.remoteConnections.installVelto", "Install Velto", "Action that installs the command-line tool on a host"),
  installing: m("settings.remoteConnections.installVelto.loading", "Installing Velto…", "The install action while the install runs"),
  update: m("settings.remoteConnections.updateVelto", "Update Velto", "Action that updates the command-line tool on a host"),
  updating: m("settings.remoteConnections.updateVelto.loading", "Updating Velto…", "The update action while the update runs"),
  restartNow: m("settings.remoteConnections.restart", "Restart", "Action that restarts a host's connection"),
  restartTooltip: m(
    "settings.remoteConnections.restart.tooltip",
    "Restarts Velto on this host so that it runs the installed version; running turns stop",
    "Tooltip of the restart and update actions",
  ),
};

const messages = connectionStatusMessages;

/**
 * Any string is accepted. The `string & {}` part keeps the two named surfaces visible in editor
 * completion, which a plain `string` would swallow.
 */
export type ConnectionStatusSurface = "connection-status-badge" | "connections-row" | (string & {});
export type ConnectionStatusActionKind = "login" | "settings" | "install-velto" | "restart";
/**
 * `loadingLabel` is filled only for installing and updating, `tooltipText` only for restarting and
 * updating; elsewhere they are null.
 */
export type ConnectionStatusAction = { kind: ConnectionStatusActionKind; label: string; loadingLabel: string | null; tooltipText: string | null };
/**
 * `message` always has a value: where there is no separate sentence it repeats the label. `action`
 * is null when there is nothing to offer on this surface.
 */
export type ConnectionStatusView = { label: string; message: string; action: ConnectionStatusAction | null };

/**
 * Reads the field by name and checks it at run time, since the open member of the error union
 * leaves its type unknown. Blank text counts as missing, so "  " gives null, but a usable value is
 * returned untrimmed.
 */
const textField = (error: AppServerConnectionError, field: string): string | null => {
  const value = (error as Record<string, unknown>)[field];
  return typeof value === "string" && value.trim() !== "" ? value : null;
};

/** The sentence for a connection error; a failed connection speaks with its own message. Null for a code without words. */
export function connectionErrorMessage(intl: Formatter, error: AppServerConnectionError): string | null {
  switch (error.code) {
    case "remote-velto-not-found":
      return intl.formatMessage(messages.remoteVeltoNotFound);
    case "login-required":
      return intl.formatMessage(messages.loginRequired);
    case "restart-required": {
      const installedVersion = textField(error, "installedVersion");
      const currentVersion = textField(error, "currentVersion");
      // The sentence with versions needs both of them. With only `currentVersion` "1.1.0" it would
      // have a gap, so the general restart sentence is used.
      return installedVersion && currentVersion
        ? intl.formatMessage(messages.restartAvailable, { installedVersion, currentVersion })
        : intl.formatMessage(messages.genericRestartRequired);
    }
    case "update-required":
      return intl.formatMessage(messages.unsupportedVersion, {
        minVersion: textField(error, "minRequiredVersion") ?? "",
        currentVersion: textField(error, "currentVersion") ?? "",
      });
    // Shown as it was reported, without translation. A missing or blank message gives null, and
    // connectionStatusView then falls back to the label.
    case "connection-failed":
      return textField(error, "message");
    default:
      return null;
  }
}

/** The short label: an error state names its code, every other state names itself; no state reads as disconnected. */
export function connectionStatusLabel(state: AppServerConnectionState | null, error: AppServerConnectionError | null): MessageDescriptor {
  // The error counts only in the "error" state. An error state whose error is null skips this
  // block and gets the plain "Connection error" from the lookup below.
  if (state === "error" && error) {
    switch (error.code) {
      case "login-required":
        return messages.loginRequiredLabel;
      case "remote-velto-not-found":
        return messages.notInstalledLabel;
      case "update-required":
        return messages.updateRequiredLabel;
      case "restart-required":
        return messages.restartRequiredLabel;
      // Covers a failed connection, whose details belong in the message, and codes unknown here.
      default:
        return messages.error;
    }
  }
  return messages[state ?? "disconnected"];
}

/** The label, message and repairing action of a host's connection on one surface. */
export function connectionStatusView(
  intl: Formatter,
  {
    canLogin,
    error,
    state,
    surface,
  }: { canLogin: boolean; error: AppServerConnectionError | null; state: AppServerConnectionState | null; surface: ConnectionStatusSurface },
): ConnectionStatusView {
  const label = intl.formatMessage(connectionStatusLabel(state, error));
  // The state has to be checked as well as the error, because setAppServerConnectionState keeps an
  // old error when an update omits it. A host at "connecting" with a leftover login-required shows
  // "Connecting" and offers no sign-in.
  if (state !== "error" || !error) return { label, message: label, action: null };
  const message = connectionErrorMessage(intl, error);
  // A code outside the table has no words of its own: the error label stands for both.
  if (message === null) return { label, message: label, action: null };
  // Formats the texts of an action in one place and turns omitted ones into null, so that callers
  // get all four fields every time.
  const action = (
    kind: ConnectionStatusActionKind,
    actionLabel: MessageDescriptor,
    loading?: MessageDescriptor,
    tooltip?: MessageDescriptor,
  ): ConnectionStatusAction => ({
    kind,
    label: intl.formatMessage(actionLabel),
    loadingLabel: loading ? intl.formatMessage(loading) : null,
    tooltipText: tooltip ? intl.formatMessage(tooltip) : null,
  });
  // Only codes that yielded a sentence get this far.
  switch (error.code) {
    case "login-required": {
      // Signing in on the spot comes first on every surface; the surface matters only when the
      // user can't do that.
      if (canLogin) return { label, message, action: action("login", messages.login) };
      // Without sign-in only the badge points to the settings; other surfaces show the sentence
      // alone.
      if (surface !== "connection-status-badge") return { label, message, action: null };
      const settings = action("settings", messages.goToSettings);
      // The label of the action is also appended to the sentence, giving "You are currently logged
      // out. Go to Settings → Connections." The label ends with its own full stop, so none is
      // added.
      return { label, message: `${message} ${settings.label}`, action: settings };
    }
    // Offered on every surface, whether or not the user can sign in.
    case "remote-velto-not-found":
      return { label, message, action: action("install-velto", messages.install, messages.installing) };
    case "restart-required":
      return { label, message, action: action("restart", messages.restartNow, undefined, messages.restartTooltip) };
    // A connections row updates in place. The kind is the same "install-velto" as for a missing
    // tool, so only the labels and the tooltip tell the two apart. Other surfaces send the user to
    // the settings, and here the sentence is left without the added label.
    case "update-required":
      return surface === "connections-row"
        ? { label, message, action: action("install-velto", messages.update, messages.updating, messages.restartTooltip) }
        : { label, message, action: action("settings", messages.goToSettings) };
    // Reached by a failed connection that has a message: it is shown, but no action is offered for
    // it.
    default:
      return { label, message, action: null };
  }
}
