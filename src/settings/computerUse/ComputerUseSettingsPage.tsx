// The Computer use section: whether computer use is available on the selected
// host, background authorisation, the always-allowed applications and the
// click-sound mode, each read and written through the host's requests.
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import type { ComputerUseApprovedApp } from "../../protocol";
import { usePlugins } from "../../plugins";
import {
  Button,
  Checkbox,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Dropdown,
  type IntlShape,
  SelectedCheckIcon,
  Spinner,
  type Toaster,
  toasterSignal,
  useIntl,
} from "../../ui";
import { FIVE_SECONDS, fetchFromHost, hostQueryKey, ONE_MINUTE, useHostQuery, useSignal } from "../../view/core";
import {
  useNavigate,
  useViewPlatform,
  SettingsContentLayout,
  SettingsDropdownTrigger,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
  useSettingsHostContext,
} from "../../view/shell";
import { computerUseSettingsMessages as messages } from "./computerUseSettingsMessages";
import { SettingsHostDropdown } from "../SettingsHostDropdown";

/**
 * With "always", TanStack Query refetches on mount and on window focus even while the data is
 * within its staleTime, so changes made elsewhere show up on return. The const assertion keeps the
 * literal type; a plain string would not fit these options.
 */
const alwaysRefetch = { refetchOnMount: "always", refetchOnWindowFocus: "always" } as const;

/**
 * The order here is the order in the menu. The values are what is sent to the host and compared
 * with the stored mode, and exactly one entry is marked as fallback.
 */
export const soundModeOptions = [
  { value: "off", label: messages.soundsOff, fallback: true },
  { value: "foreground-clicks", label: messages.soundsForeground, fallback: false },
  { value: "foreground-and-background-clicks", label: messages.soundsBoth, fallback: false },
] as const;

/** The option a stored sound mode shows: itself when valid, else the fallback option, else the first. */
export function shownSoundMode(value: string | undefined): (typeof soundModeOptions)[number] {
  // For example, "foreground-clicks" finds itself, while "loud" or undefined finds nothing and
  // gives the "off" entry through its fallback flag. The first entry is reached only if no option
  // carries the flag, and it keeps the result from being undefined.
  return soundModeOptions.find((option) => option.value === value) ?? soundModeOptions.find((option) => option.fallback) ?? soundModeOptions[0];
}

/**
 * The reason picks the row that ControlGroup shows, while the flag decides whether the page mounts
 * the apps and sound settings; the flag is true only together with the reason "available".
 */
export type ComputerUseAvailability = { available: boolean; reason: "available" | "unsupported" | "not-installed" };

/** Computer use runs on a local macOS or Windows host with the computer-use plugin installed and on. */
export function useComputerUseAvailability(hostId: string, isLocal: boolean): ComputerUseAvailability {
  const platform = useViewPlatform();
  // The platform is that of the view, which says nothing about a remote host, so both conditions
  // are needed.
  const supported = isLocal && (platform === "macOS" || platform === "windows");
  // Called ahead of the early return because hooks must run in the same order on every render; the
  // support check is passed as enabled instead.
  const plugins = usePlugins(hostId, undefined, { enabled: supported });
  if (!supported) return { available: false, reason: "unsupported" };
  const plugin = plugins.installedPlugins.find((entry) => entry.plugin.name === "computer-use");
  // A plugin that is installed but turned off also gives "not-installed".
  return plugin?.plugin.enabled ? { available: true, reason: "available" } : { available: false, reason: "not-installed" };
}

/**
 * Shows the app's image, or a letter tile when the image is missing or an empty string. Both are
 * hidden from screen readers, by the empty alt and by aria-hidden, since the row prints the name
 * beside them. "mail" gives "M", and an empty name gives an empty tile.
 */
export function AllowedAppIcon({ approvedApp }: { approvedApp: ComputerUseApprovedApp }) {
  if (approvedApp.iconDataURL) return <img className="computer-use-app-icon" src={approvedApp.iconDataURL} alt="" width={36} height={36} />;
  return (
    <span className="computer-use-app-icon computer-use-app-icon-letter" aria-hidden="true">
      {approvedApp.displayName.charAt(0).toUpperCase()}
    </span>
  );
}

/**
 * Draws the list without changing it: a click only reports the app to the parent, which asks for
 * confirmation first. One isSaving flag disables all the buttons, so a second removal can't start
 * during the first. Rows are keyed by bundleIdentifier, which therefore has to be unique in the
 * list.
 */
export function AllowedAppRows({
  approvedApps,
  intl,
  isSaving,
  onRequestRemoval,
}: {
  approvedApps: readonly ComputerUseApprovedApp[];
  intl: IntlShape;
  isSaving: boolean;
  onRequestRemoval: (app: ComputerUseApprovedApp) => void;
}) {
  if (approvedApps.length === 0) return <div className="computer-use-apps-empty">{intl.formatMessage(messages.noApps)}</div>;
  return (
    <>
      {approvedApps.map((app) => (
        <div key={app.bundleIdentifier} className="settings-row computer-use-app-row">
          <AllowedAppIcon approvedApp={app} />
          <span className="computer-use-app-name">{app.displayName}</span>
          <Button
            color="ghost"
            size="toolbar"
            aria-label={intl.formatMessage(messages.removeApp, { displayName: app.displayName })}
            disabled={isSaving}
            onClick={() => onRequestRemoval(app)}
          >
            ×
          </Button>
        </div>
      ))}
    </>
  );
}

/**
 * Reads the allowed apps and runs their removal. A row's button stores the app in confirming,
 * which opens the dialog; confirming there clears it and calls remove, which holds saving until
 * the list has been read again.
 */
export function AllowedAppsList() {
  const intl = useIntl();
  const client = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const approvals = useHostQuery("computer-use-app-approvals-read", { queryConfig: { ...alwaysRefetch, staleTime: ONE_MINUTE } });
  // Holds the whole app, not just a flag, because the dialog title needs its name and the request
  // its identifier. Null means the dialog is closed.
  const [confirming, setConfirming] = useState<ComputerUseApprovedApp | null>(null);
  const [saving, setSaving] = useState(false);
  const remove = async (app: ComputerUseApprovedApp) => {
    setSaving(true);
    try {
      await fetchFromHost("computer-use-app-approval-remove", { params: { bundleIdentifier: app.bundleIdentifier } });
      toaster.success(intl.formatMessage(messages.removed));
    } catch {
      toaster.danger(intl.formatMessage(messages.removeFailed));
    } finally {
      // Runs after a failure as well, so the list shows what the host really holds. The await
      // lasts until the refetch has finished, which keeps the buttons disabled until the removed
      // row is gone.
      await client.invalidateQueries({ queryKey: hostQueryKey("computer-use-app-approvals-read") });
      setSaving(false);
    }
  };
  let body: ReactNode;
  // True only for a first load; a refetch over existing data leaves the rows in place.
  if (approvals.isLoading) {
    body = (
      <div className="computer-use-apps-loading">
        <Spinner />
        {intl.formatMessage(messages.loadingApps)}
      </div>
    );
  } else if (approvals.isError || !Array.isArray(approvals.data)) {
    // An answer that isn't an array is treated like a failed read, so AllowedAppRows can count on
    // a list.
    body = (
      <div className="computer-use-apps-error" role="alert">
        {intl.formatMessage(messages.loadAppsError)}
      </div>
    );
  } else {
    body = <AllowedAppRows approvedApps={approvals.data} intl={intl} isSaving={saving} onRequestRemoval={setConfirming} />;
  }
  return (
    <>
      {body}
      <Dialog open={confirming !== null} onOpenChange={(open) => (open ? undefined : setConfirming(null))}>
        <DialogHeader title={<DialogTitle>{intl.formatMessage(messages.removeTitle, { displayName: confirming?.displayName ?? "" })}</DialogTitle>} />
        <DialogBody>{intl.formatMessage(messages.removeBody)}</DialogBody>
        <DialogFooter>
          <Button onClick={() => setConfirming(null)}>{intl.formatMessage(messages.cancel)}</Button>
          <Button
            color="danger"
            onClick={() => {
              const app = confirming;
              // The dialog closes before the request is sent; progress then shows as disabled
              // buttons and the outcome as a toast.
              setConfirming(null);
              if (app) void remove(app);
            }}
          >
            {intl.formatMessage(messages.removeConfirm)}
          </Button>
        </DialogFooter>
      </Dialog>
    </>
  );
}

/**
 * Shows the click-sound mode and writes the chosen one. The trigger is disabled during a read or a
 * write, so a choice is not made over a value that is about to change.
 */
export function ComputerUseSoundModeSelector() {
  const intl = useIntl();
  const client = useQueryClient();
  // The select only narrows what this component sees; the cache still holds an object with a value
  // field, and choose has to write that same shape back.
  const read = useHostQuery("computer-use-sound-mode-read", { queryConfig: { ...alwaysRefetch, staleTime: FIVE_SECONDS }, select: (data) => data.value });
  const [writing, setWriting] = useState(false);
  // Without any value yet, whether loading or failed, the row is left out rather than showing a
  // mode that may be wrong.
  if (read.data === undefined) return null;
  const shown = shownSoundMode(read.data);
  const choose = async (value: string) => {
    setWriting(true);
    try {
      // The host's answer goes into the cache, not the requested value, so the label shows what
      // was stored.
      const written = await fetchFromHost("computer-use-sound-mode-write", { params: { value } });
      // The written value shows at once, without reading it again.
      client.setQueryData(hostQueryKey("computer-use-sound-mode-read"), { value: written.value });
    } catch {
      // The cached value stays as it was.
    } finally {
      setWriting(false);
    }
  };
  const label = intl.formatMessage(messages.soundsLabel);
  return (
    <SettingsRow
      label={label}
      control={
        <Dropdown
          align="start"
          triggerButton={
            <SettingsDropdownTrigger aria-label={label} disabled={read.isFetching || writing}>
              {intl.formatMessage(shown.label)}
            </SettingsDropdownTrigger>
          }
        >
          {soundModeOptions.map((option) => (
            <Dropdown.Item
              key={option.value}
              onSelect={() => void choose(option.value)}
              RightIcon={option.value === shown.value ? SelectedCheckIcon : undefined}
            >
              {intl.formatMessage(option.label)}
            </Dropdown.Item>
          ))}
        </Dropdown>
      }
    />
  );
}

/**
 * Unlike the sound row, this one is drawn during the first read too, unchecked and disabled.
 */
function BackgroundAuthorizationRow() {
  const intl = useIntl();
  const client = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const read = useHostQuery("computer-use-background-auth-read", { queryConfig: { ...alwaysRefetch, staleTime: FIVE_SECONDS } });
  // Missing data counts as off; only an explicit true checks the box.
  const enabled = read.data?.enabled === true;
  const toggle = async (next: boolean) => {
    try {
      const written = await fetchFromHost("computer-use-background-auth-write", { params: { enabled: next } });
      // The checkbox is driven by this cached value, so it moves only once the host has answered.
      // After a failed write it stays as it was and a toast reports the error.
      client.setQueryData(hostQueryKey("computer-use-background-auth-read"), { enabled: written.enabled });
    } catch {
      toaster.danger(intl.formatMessage(messages.saveError));
    }
  };
  const label = intl.formatMessage(messages.backgroundAuth);
  return (
    <SettingsRow
      label={label}
      description={`${intl.formatMessage(messages.backgroundAuthDescription)} · ${intl.formatMessage(enabled ? messages.backgroundAuthOn : messages.backgroundAuthOff)}`}
      control={<Checkbox aria-label={label} checked={enabled} disabled={read.isLoading} onCheckedChange={(next) => void toggle(next === true)} />}
    />
  );
}

/**
 * Shows one of three states. The background authorisation row is mounted only in the available
 * state, so its read is not sent for a host without computer use. The not-installed state offers a
 * button to the plugin settings instead.
 */
function ControlGroup({ availability }: { availability: ComputerUseAvailability }) {
  const intl = useIntl();
  const navigate = useNavigate();
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.controlTitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          {availability.reason === "unsupported" ? (
            <SettingsRow label={intl.formatMessage(messages.unsupported)} description={intl.formatMessage(messages.unsupportedDescription)} />
          ) : availability.reason === "not-installed" ? (
            <SettingsRow
              label={intl.formatMessage(messages.notInstalled)}
              description={intl.formatMessage(messages.notInstalledDescription)}
              control={
                <Button size="toolbar" onClick={() => navigate("/settings/plugins-settings")}>
                  {intl.formatMessage(messages.viewPlugin)}
                </Button>
              }
            />
          ) : (
            <>
              <SettingsRow label={intl.formatMessage(messages.available)} />
              <BackgroundAuthorizationRow />
            </>
          )}
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}

export function ComputerUseSettingsPage() {
  const intl = useIntl();
  const { selectedHostId } = useSettingsHostContext();
  // The id "local" stands for this computer; any other selected host is reported as unsupported,
  // whatever its own platform.
  const availability = useComputerUseAvailability(selectedHostId, selectedHostId === "local");
  // The apps and sound settings are left unmounted, not just hidden, when computer use is
  // unavailable, so their host requests are not made either.
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="computer-use" />} subtitle={intl.formatMessage(messages.subtitle)}>
      <SettingsHostDropdown />
      <ControlGroup availability={availability} />
      {availability.available ? (
        <SettingsGroup>
          <SettingsGroup.Header title={intl.formatMessage(messages.allowedAppsTitle)} />
          <SettingsGroup.Content>
            <SettingsSurface>
              <AllowedAppsList />
            </SettingsSurface>
            <ComputerUseSoundModeSelector />
          </SettingsGroup.Content>
        </SettingsGroup>
      ) : null}
    </SettingsContentLayout>
  );
}
