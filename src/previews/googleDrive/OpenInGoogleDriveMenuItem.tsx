// The open-in item that opens an office file in Google Docs, Sheets or Slides through the
// user's Google Drive connector. While the connector is not ready the item hands over to the
// plugin's page (install, enable or connect there) instead of uploading.
import { pluginDetailRouteById, useAppsList, usePluginsOfHost } from "../../plugins";
import { Dropdown, type Toaster, toasterSignal, useIntl } from "../../ui";
import { dispatchMessage, fetchFromHost, HostFetchClient, useSignal } from "../../view/core";
import { useNavigate } from "../../view/shell";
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
  post: (url, body, headers) => HostFetchClient.getInstance().post(url, body, headers),
};

function editorUrlOf(body: unknown): string | null {
  const url = (body as { connector_result?: { url?: unknown } } | null)?.connector_result?.url;
  return typeof url === "string" && /^https:\/\//.test(url) ? url : null;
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
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const navigate = useNavigate();
  const target = driveTargetForPath(path);
  const apps = useAppsList({ hostId, enabled: target !== null });
  const plugins = usePluginsOfHost(hostId);
  if (!target) return null;
  const app = target.label;

  const pluginState = (): DrivePlugin | null => {
    const entry = plugins.entries.find((candidate) => candidate.plugin.name === GOOGLE_DRIVE_PLUGIN_NAME);
    return entry ? { id: entry.plugin.id, installed: entry.plugin.installed, enabled: entry.plugin.enabled } : null;
  };
  const appList = (list: readonly { id: string; isAccessible: boolean; isEnabled?: boolean }[] | undefined): DriveApp[] | null =>
    apps.isSuccess && list ? list.map((entry) => ({ id: entry.id, isAccessible: entry.isAccessible, isEnabled: entry.isEnabled !== false })) : null;

  const upload = async () => {
    toaster.info(intl.formatMessage(m.opening, { app }));
    try {
      const body = await openFileInGoogleDrive(driveHost, { hostId, path, title: title ?? null });
      toaster.success(intl.formatMessage(m.opened, { app }));
      const url = editorUrlOf(body);
      if (url) dispatchMessage("open-in-browser", { url });
    } catch (error) {
      toaster.danger(intl.formatMessage(error instanceof GoogleDriveAuthError ? m.authFailure : m.openFailed, { app }));
    }
  };

  const handOver = (action: DriveConnectorAction) => {
    const plugin = "plugin" in action ? action.plugin : pluginState();
    const route = plugin ? pluginDetailRouteById(plugin.id) : null;
    if (route) navigate(route.path, { state: route.state });
    else toaster.danger(intl.formatMessage(m.authFailure, { app }));
  };

  const choose = async () => {
    onCloseDropdown?.();
    let action = resolveDriveConnectorAction({ apps: appList(apps.data), plugin: pluginState() });
    if (action.kind === "refresh") {
      const [fresh] = await Promise.all([apps.hardRefetchAppsList().catch(() => undefined), plugins.forceReload().catch(() => undefined)]);
      action = resolveDriveConnectorAction({ apps: fresh ? appList(fresh) : null, plugin: pluginState() });
    }
    if (action.kind === "upload") await upload();
    else handOver(action);
  };

  return <Dropdown.Item onSelect={() => void choose()}>{app}</Dropdown.Item>;
}
