// The window capture hotkey: a pair of the same modifier keys pressed together, chosen from three
// pairs or none. The host stores it and reports whether it can watch for it; where window capture
// does not exist (it needs macOS and its feature gate) the row says so and cannot be changed.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { errorText } from "../../base/common";
import { Dropdown, formatAcceleratorLabel, type MessageDescriptor, SelectedCheckIcon, useIntl } from "../../ui";
import { AppScope, fetchFromHost, HostMessageBus, hostQueryKey, logProductEvent, useHostQuery, useScope } from "../../view/core";
import { useFeatureGate, useViewPlatform, SettingsDropdownTrigger, SettingsRow } from "../../view/shell";
import { framletSettingsMessages as messages } from "./framletSettingsMessages";

/** The gate of window capture. */
const FRAMLET_GATE = "1304276663";

/**
 * These ids are sent to the host as they stand and compared with the configuredHotkey it reports,
 * so both sides must spell them alike.
 */
type FramletHotkey = "DoubleCommand" | "DoubleOption" | "DoubleShift";

/**
 * The order here is the order in the menu; None is added after these, as it has no pair to
 * explain.
 */
const choices: ReadonlyArray<{ hotkey: FramletHotkey; label: string; description: MessageDescriptor }> = [
  { hotkey: "DoubleCommand", label: "⌘ + ⌘", description: messages.command },
  { hotkey: "DoubleOption", label: "⌥ + ⌥", description: messages.option },
  { hotkey: "DoubleShift", label: "⇧ + ⇧", description: messages.shift },
];

function useIsFramletAvailable(): boolean {
  // The gate is read before the platform test, not after the &&: there it would be skipped off
  // macOS, and React needs the same hooks to run on each render.
  const gate = useFeatureGate(FRAMLET_GATE);
  return useViewPlatform() === "macOS" && gate;
}

/**
 * The state query is disabled where capture is unavailable, so the host is not asked there. Only
 * an explicit supported false brings up the note; while the answer is pending, or if it fails
 * without data, the row is shown with None.
 */
export function FramletHotkeySettingRow() {
  const available = useIsFramletAvailable();
  const state = useHostQuery("framlet-hotkey-state", { queryConfig: { enabled: available } });
  if (!available || state.data?.supported === false) return <FramletUnavailableNote />;
  return <FramletHotkeyRow configured={state.data?.configuredHotkey ?? null} />;
}

/** The row where the hotkey cannot be watched for: what window capture does and where, beside a switched-off control. */
function FramletUnavailableNote() {
  const intl = useIntl();
  return (
    <SettingsRow
      label={intl.formatMessage(messages.label)}
      description={intl.formatMessage(messages.unavailable)}
      control={
        <SettingsDropdownTrigger aria-label={intl.formatMessage(messages.label)} disabled className="settings-framlet-hotkey-trigger">
          {intl.formatMessage(messages.none)}
        </SettingsDropdownTrigger>
      }
    />
  );
}

/**
 * The configured value comes from the query cache and has no local copy, so a failed save needs no
 * undoing: the old value simply stays on screen.
 */
function FramletHotkeyRow({ configured }: { configured: string | null }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays null both for no hotkey and for one outside the three pairs, which the label below tells
  // apart.
  const selected = choices.find((choice) => choice.hotkey === configured) ?? null;
  // DoubleShift gives "⇧ + ⇧", another accelerator such as Command+Shift+K gives its formatted
  // form "⇧⌘K", and null gives None.
  const currentLabel = selected?.label ?? (configured !== null ? formatAcceleratorLabel(configured, true) : intl.formatMessage(messages.none));

  // Never rejects for a failed request: a refusal and a thrown error both end as the message under
  // the row, which is why callers may drop the promise.
  const save = async (hotkey: FramletHotkey | null, source: "capture" | "disable") => {
    setError(null);
    setSaving(true);
    try {
      const result = await fetchFromHost("framlet-set-hotkey", { params: { hotkey } });
      if (!result.success) {
        setError(result.error);
        return;
      }
      // Must be the key the state query above reads, without parameters. Writing the host's answer
      // there changes the configured prop at once, and the message after it announces the key as
      // out of date.
      const key = hostQueryKey("framlet-hotkey-state", undefined);
      queryClient.setQueryData(key, result.state);
      HostMessageBus.getInstance().dispatchMessage("query-cache-invalidate", { queryKey: [...key] });
      // The record is built from what the host now reports, not from what was asked for; only the
      // source comes from the request.
      const now = result.state.configuredHotkey;
      logProductEvent(scope, {
        eventName: "velto_framlet_shortcut_changed",
        metadata: { hotkey: now ?? undefined, enabled: now !== null, source },
      });
    } catch (thrown) {
      setError(errorText(thrown));
    } finally {
      // Runs after the early return for a refusal too; without it the menu would stay disabled.
      setSaving(false);
    }
  };

  // Choosing what is already configured sends nothing, but it still clears an earlier error
  // message.
  const choose = (hotkey: FramletHotkey | null) => {
    setError(null);
    if (hotkey === null) {
      if (configured !== null) void save(null, "disable");
    } else if (hotkey !== configured) void save(hotkey, "capture");
  };

  const explanation = selected ? intl.formatMessage(selected.description) : null;
  // Stays undefined when there is neither a pair to explain nor an error, so the row is not given
  // an empty fragment as its description.
  const description =
    explanation !== null || error !== null ? (
      <>
        {explanation}
        {error !== null ? <span className="settings-row-error">{error}</span> : null}
      </>
    ) : undefined;

  return (
    <SettingsRow
      label={intl.formatMessage(messages.label)}
      description={description}
      control={
        <Dropdown
          align="end"
          disabled={saving}
          triggerButton={
            <SettingsDropdownTrigger aria-label={intl.formatMessage(messages.label)} disabled={saving} className="settings-framlet-hotkey-trigger">
              {currentLabel}
            </SettingsDropdownTrigger>
          }
        >
          {choices.map((choice) => (
            <Dropdown.Item
              key={choice.hotkey}
              data-framlet-hotkey={choice.hotkey}
              RightIcon={choice.hotkey === configured ? SelectedCheckIcon : undefined}
              onSelect={() => choose(choice.hotkey)}
            >
              {choice.label}
            </Dropdown.Item>
          ))}
          <Dropdown.Item data-framlet-hotkey="none" RightIcon={configured === null ? SelectedCheckIcon : undefined} onSelect={() => choose(null)}>
            {intl.formatMessage(messages.none)}
          </Dropdown.Item>
        </Dropdown>
      }
    />
  );
}
