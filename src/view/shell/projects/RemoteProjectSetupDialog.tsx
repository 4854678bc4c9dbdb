/*
 * Shows one dialog for two jobs: adding a folder on a remote host as a project, or choosing such a
 * folder for whoever asked. Two messages open it by storing a request, and nothing is drawn while
 * there is none. The typed path, the selected host and the last failed path are weighed on every
 * render into a single blocker, which supplies the notice and disables the button. Submitting
 * checks the folder on the host first, then either posts the path back or stores the project, its
 * place in the order and, if asked, the active id.
 */
import { useState, type FormEvent } from "react";
import { AppScope, createViewLogger, dispatchHostMessage, fetchFromHost, useGlobalState, useMessage, useScope, useSignal } from "../../core";
import { type RemoteProjectRecord, useConnectedRemoteConnections } from "../../agent";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, toasterSignal, useIntl, type Toaster } from "../../../ui";
import { setGlobalState, storeProjectOrder, storeRemoteProjectChange } from "../services/globalState";
import { useSharedObject } from "../services/sharedObjects";
import { RemoteFolderPicker } from "../connections/remoteFolderPicker";
import "./remoteProjectSetup.css";
import {
  comparableRemotePath,
  remotePathLabel,
  remoteProjectSetupMessages as messages,
  remoteProjectSubmitBlocker,
  selectedHostIdForRequest,
  type RemoteConnection,
} from "./remoteProjectSetup";

const logger = createViewLogger("remote-project-setup");

/**
 * The mode decides how a submit ends: "setup" stores a project, "choose-remote-folder" only
 * reports the path.
 */
type SetupRequest =
  | { mode: "setup"; initialDirectoryPath: string | null; selectedHostId: string | null; setActive?: boolean }
  | { mode: "choose-remote-folder"; host: string; initialDirectoryPath: string | null; selectedHostId: string | null };

/** Whether a folder exists on a host: a listing through the host's own file access, never a shell line. */
export type RemoteFolderCheck = (hostId: string, path: string) => Promise<boolean>;

/**
 * Any failure counts as "not there", so a listing that fails for another reason also leads to the
 * missing folder notice.
 */
const listRemoteFolder: RemoteFolderCheck = async (hostId, path) => {
  try {
    await fetchFromHost("remote-workspace-directory-entries", { params: { hostId, directoryPath: path, directoriesOnly: true } });
    return true;
  } catch {
    return false;
  }
};

/**
 * The name may come under either spelling and is typed unknown, so it is checked before use.
 */
type SharedConnection = { hostId: string; displayName?: unknown; display_name?: unknown };

/**
 * Blank text becomes null, so that a `??` chain moves on to the next choice.
 */
function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * Both have working defaults; passing them replaces the remote listing and the random id, as the
 * tests do.
 */
export type RemoteProjectSetupHostProps = { folderExists?: RemoteFolderCheck; newId?: () => string };

/** Answers the host's remote folder requests and the view's own remote project setup request. */
export function RemoteProjectSetupHost({ folderExists = listRemoteFolder, newId = () => crypto.randomUUID() }: RemoteProjectSetupHostProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const [shared] = useSharedObject<SharedConnection[]>("remote_connections");
  // The shared list may not be an array yet, in which case the dialog works with no hosts.
  const all = Array.isArray(shared) ? shared : [];
  const connected = useConnectedRemoteConnections(all) ?? [];
  const connectedIds = new Set(connected.map((connection) => connection.hostId));
  // Hosts that are not connected stay in the list, marked, so the select can show them disabled. A
  // host without a usable name is shown by its id.
  const connections: RemoteConnection[] = all.map((connection) => ({
    hostId: connection.hostId,
    displayName: trimmedOrNull(connection.displayName) ?? trimmedOrNull(connection.display_name) ?? connection.hostId,
    connected: connectedIds.has(connection.hostId),
  }));
  const projectsQuery = useGlobalState<RemoteProjectRecord[]>("remote-projects");
  const remoteProjects = Array.isArray(projectsQuery.data?.value) ? projectsQuery.data.value : [];

  const [request, setRequest] = useState<SetupRequest | null>(null);
  const [pathInput, setPathInput] = useState("");
  // The field's text as typed when the folder check failed, not its comparable form. The blocker
  // gets it next to the current text.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [selectedHostId, setSelectedHostId] = useState<string | null>(null);
  // The folder the picker shows: the request's, then each typed path once the field is left.
  const [browseFrom, setBrowseFrom] = useState("");
  const defaultHostId = connections.find((connection) => connection.connected)?.hostId ?? null;

  // Resets the fields with each request, so nothing typed for an earlier one remains. A request
  // that arrives while the dialog is open replaces the current one.
  const open = (next: SetupRequest) => {
    setRequest(next);
    setSelectedHostId(next.selectedHostId);
    setPathInput(next.initialDirectoryPath ?? "");
    // The picker starts from the comparable form: "/srv//gone/" opens at "/srv/gone". Text without
    // such a form gives an empty start.
    setBrowseFrom(comparableRemotePath(next.initialDirectoryPath ?? "") ?? "");
    setFailedPath(null);
  };

  useMessage("remote-workspace-root-requested", (message) => {
    const host = typeof message.host === "string" ? message.host.trim() : "";
    const hostId = selectedHostIdForRequest(message, connections, defaultHostId);
    const initialDirectoryPath = trimmedOrNull(message.initialPath);
    // Only "pick" asks for a folder; every other mode, such as "add", sets up a project.
    if (message.mode === "pick") open({ mode: "choose-remote-folder", host, initialDirectoryPath, selectedHostId: hostId });
    else open({ mode: "setup", initialDirectoryPath, selectedHostId: hostId, setActive: message.setActive === true ? true : undefined });
  });
  useMessage("open-create-remote-project-modal", (message) => {
    const hostId = selectedHostIdForRequest(message, connections, defaultHostId);
    open({ mode: "setup", initialDirectoryPath: null, selectedHostId: hostId, setActive: message.setActive === true });
  });

  // Stays below all the hooks, since React needs the same hooks to run on each render, with or
  // without a request.
  if (!request) return null;
  const blocker = remoteProjectSubmitBlocker({ connections, selectedHostId, pathInput, failedPath, validationPending: false, remoteProjects });
  const close = () => setRequest(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const comparable = comparableRemotePath(pathInput);
    // Tests the conditions again at submit time, and narrows the host id and path to non-null
    // strings for the code below.
    if (blocker || submitting || !selectedHostId || !comparable || pathInput.trim() === "") return;
    setSubmitting(true);
    try {
      // Runs before anything is written, so a missing folder leaves no trace beyond the notice.
      if (!(await folderExists(selectedHostId, comparable))) {
        setFailedPath(pathInput);
        return;
      }
      setFailedPath(null);
      if (request.mode === "choose-remote-folder") {
        dispatchHostMessage({ type: "workspace-root-option-picked", root: comparable });
        close();
        return;
      }
      const record: RemoteProjectRecord = { id: newId(), hostId: selectedHostId, remotePath: comparable, label: remotePathLabel(comparable) };
      // The project is stored before the order and the active id that refer to it, so if this
      // write fails neither points at an unknown project.
      await storeRemoteProjectChange(scope, { kind: "add", project: record });
      // The host puts the new project first in the order it holds, which another window may have changed.
      await storeProjectOrder(scope, [record.id]);
      if (request.setActive === true) await setGlobalState(scope, "active-remote-project-id", record.id);
      close();
    } catch (error) {
      // The path and the error go under `sensitive`; only the host id is logged as `safe`.
      logger.error("save_failed", { safe: { hostId: selectedHostId }, sensitive: { path: pathInput, error } });
      toaster.danger(intl.formatMessage(messages.saveError));
    } finally {
      // Also runs after the early returns above, so the button works again after a missing folder
      // or a failed save.
      setSubmitting(false);
    }
  };

  // Not every kind of blocker carries values, hence the `in` test before reading them.
  const blockerText = blocker?.message ? intl.formatMessage(blocker.message, "values" in blocker && blocker.values ? blocker.values : undefined) : null;
  return (
    <Dialog open onOpenChange={(isOpen) => (isOpen ? undefined : close())}>
      <form onSubmit={submit}>
        <DialogHeader title={intl.formatMessage(request.mode === "setup" ? messages.title : messages.chooseTitle)} />
        <DialogBody>
          <label className="remote-project-field">
            {intl.formatMessage(messages.hostLabel)}
            <select value={selectedHostId ?? ""} onChange={(event) => setSelectedHostId(event.target.value || null)}>
              <option value="" />
              {connections.map((connection) => (
                <option key={connection.hostId} value={connection.hostId} disabled={!connection.connected}>
                  {connection.displayName}
                </option>
              ))}
            </select>
          </label>
          <label className="remote-project-field">
            {intl.formatMessage(messages.pathLabel)}
            <input
              className="kit-text-input"
              value={pathInput}
              onChange={(event) => setPathInput(event.target.value)}
              onBlur={() => {
                const typed = comparableRemotePath(pathInput);
                // Only absolute paths move the picker. "~/code" has a comparable form but leaves
                // the picker where it was. The picker's key contains `browseFrom`, so a move
                // remounts it, while typing alone does not.
                if (typed?.startsWith("/")) setBrowseFrom(typed);
              }}
            />
          </label>
          {selectedHostId && connectedIds.has(selectedHostId) ? (
            <RemoteFolderPicker
              key={`${selectedHostId}\n${browseFrom}`}
              hostId={selectedHostId}
              initialDirectoryPath={browseFrom}
              selectedPath={pathInput}
              onSelect={setPathInput}
            />
          ) : null}
          {blockerText ? (
            <p role={blocker?.tone === "danger" ? "alert" : "status"} data-tone={blocker?.tone}>
              {blockerText}
            </p>
          ) : null}
        </DialogBody>
        <DialogFooter>
          <Button type="submit" color="primary" disabled={blocker !== null || submitting}>
            {intl.formatMessage(request.mode === "setup" ? messages.submit : messages.choose)}
          </Button>
        </DialogFooter>
      </form>
    </Dialog>
  );
}
