// The open-in item that opens an office file in Google Docs, Sheets or Slides through the
// user's Google Drive connector. While the connector is not ready the item hands over to the
// plugin's page (install, enable or connect there) instead of uploading.
import { pluginDetailRouteById, useAppsList, usePluginsOfHost } from "../../plugins";
import { Dropdown, type Toaster, toasterSignal, useIntl } from "../../ui";
import { dispatchMessage, fetchFromHost, fetchThroughHost, useSignal } from "../../view/core";
import { useOptionalRouter } from "../../view/shell";
import { googleDriveMessages as m } from "./googleDriveMessages";
import {
  type DriveApp,
  type DriveConnectorAction,
  type DriveHost,
  type DrivePlugin,
  driveTargetForPath,
  GoogleDriveAuthError,
  openFileInGoogleDrive,
  resolveDriveConnectorAction,
} from "./openInGoogleDrive";

const GOOGLE_DRIVE_PLUGIN_NAME = "google-drive";

const driveHost: DriveHost = {
  readFileBinary: (params) => fetchFromHost("read-file-binary", { params }),
  fetch: (url, init) => fetchThroughHost(url, init),
};

function editorUrlOf(body: unknown): string | null {
  const url = (body as { connector_result?: { url?: unknown } } | null)?.connector_result?.url;
  return typeof url === "string" && /^https:\/\//.test(url) ? url : null;
}

/**
 * Opens a file in its Google online editor: uploads it when the Drive connector is ready, or
 * hands over to the plugin's page for the missing step. `enabled` holds off the app list's
 * request where no office file is in view.
 */
export function useOpenInGoogleDrive({ hostId, enabled }: { hostId: string; enabled: boolean }): (path: string, title?: string | null) => Promise<void> {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // Outside any route there is no plugin page to hand over to: a toast names the missing step.
  const router = useOptionalRouter();
  const apps = useAppsList({ hostId, enabled });
  const plugins = usePluginsOfHost(hostId);

  const pluginState = (): DrivePlugin | null => {
    const entry = plugins.entries.find((candidate) => candidate.plugin.name === GOOGLE_DRIVE_PLUGIN_NAME);
    return entry ? { id: entry.plugin.id, installed: entry.plugin.installed, enabled: entry.plugin.enabled } : null;
  };
  const appList = (list: readonly { id: string; isAccessible: boolean; isEnabled?: boolean }[] | undefined): DriveApp[] | null =>
    apps.isSuccess && list ? list.map((entry) => ({ id: entry.id, isAccessible: entry.isAccessible, isEnabled: entry.isEnabled !== false })) : null;

  const upload = async (path: string, title: string | null, app: string) => {
    // The progress toast gives way to the outcome's.
    const progress = toaster.info(intl.formatMessage(m.opening, { app }));
    try {
      const body = await openFileInGoogleDrive(driveHost, { hostId, path, title });
      toaster.success(intl.formatMessage(m.opened, { app }));
      const url = editorUrlOf(body);
      if (url) dispatchMessage("open-in-browser", { url });
    } catch (error) {
      toaster.danger(intl.formatMessage(error instanceof GoogleDriveAuthError ? m.authFailure : m.openFailed, { app }));
    } finally {
      progress.close();
    }
  };

  const handOver = (action: DriveConnectorAction, app: string) => {
    const plugin = "plugin" in action ? action.plugin : pluginState();
    const route = plugin ? pluginDetailRouteById(plugin.id) : null;
    if (route && router) router.navigate(route.path, { state: route.state });
    else toaster.danger(intl.formatMessage(m.authFailure, { app }));
  };

  return async (path, title = null) => {
    const target = driveTargetForPath(path);
    if (!target) return;
    let action = resolveDriveConnectorAction({ apps: appList(apps.data), plugin: pluginState() });
    if (action.kind === "refresh") {
      const [fresh] = await Promise.all([apps.hardRefetchAppsList().catch(() => undefined), plugins.forceReload().catch(() => undefined)]);
      action = resolveDriveConnectorAction({ apps: fresh ? appList(fresh) : null, plugin: pluginState() });
    }
    if (action.kind === "upload") await upload(path, title, target.label);
    else handOver(action, target.label);
  };
}

export function OpenInGoogleDriveMenuItem({
  hostId,
  onCloseDropdown,
  path,
  title,
}: {
  cwd: string | null;
  hostId: string;
  onCloseDropdown?: () => void;
  path: string;
  title?: string | null;
}) {
  const target = driveTargetForPath(path);
  const open = useOpenInGoogleDrive({ hostId, enabled: target !== null });
  if (!target) return null;
  return (
    <Dropdown.Item
      onSelect={() => {
        onCloseDropdown?.();
        void open(path, title ?? null);
      }}
    >
      {target.label}
    </Dropdown.Item>
  );
}
