import { createViewLogger, useMessage } from "../../core";

// A page in a browser outside the app's own asks the host for a folder (adding a project): the
// host's folder picker then opens here, as a small window of this browser, since this browser
// shows no window of the host's own.

const logger = createViewLogger("folder-picker-window");

const FOLDER_PICKER_WINDOW_MESSAGE = "folder-picker-window-requested";
const folderPickerPathPrefix = "/__velto/folder-picker/";

/**
 * Opens the picker's address in a small window; a blocked window cancels the pick, so the host
 * does not wait for an answer that cannot come. Only an address of the app's own picker opens.
 */
export function openFolderPickerWindow(
  url: unknown,
  open: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args),
): boolean {
  if (typeof url !== "string") return false;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (parsed.origin !== window.location.origin || !parsed.pathname.startsWith(folderPickerPathPrefix)) return false;
  if (open(parsed.href, "_blank", "popup,width=560,height=480")) return true;
  logger.warning("The folder picker window was blocked");
  void fetch(`${parsed.href}/answer`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ canceled: true }) }).catch(
    () => undefined,
  );
  return false;
}

export function FolderPickerWindowListener() {
  useMessage(FOLDER_PICKER_WINDOW_MESSAGE, (message) => void openFolderPickerWindow(message.url));
  return null;
}
