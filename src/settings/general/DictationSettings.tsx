// The dictation group of the General section: the system-wide hold and toggle hotkeys, and the recent
// dictations the user can copy again when a transcript did not land where it was meant to. The host
// reports whether system-wide dictation exists on this system; where it does not, the group is absent.
import { useMutation } from "@tanstack/react-query";
import { Button, CopyIcon, formatAcceleratorLabel, Tooltip, useIntl } from "../../ui";
import { fetchFromHost, useHostQuery } from "../../view/core";
import { useViewPlatform, SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";

/**
 * One history entry as the list uses it. `createdAtMs` counts milliseconds since the Unix epoch
 * and `text` is what the row shows; just the `id` goes back to the host when the user copies.
 */
type DictationHistoryItemRecord = { id: string; createdAtMs: number; text: string };

/** How many recent dictations the page lists. */
const SHOWN_DICTATIONS = 4;

/**
 * A null hotkey shows the "unset" text. The parent passes null both when the host has no hotkey
 * and while its answer is pending, so the two look the same here.
 */
function DictationHotkeyRow({ mode, hotkey }: { mode: "hold" | "toggle"; hotkey: string | null }) {
  const intl = useIntl();
  const isMacOS = useViewPlatform() === "macOS";
  return (
    <SettingsRow
      label={intl.formatMessage(mode === "hold" ? messages.dictationHoldHotkey : messages.dictationToggleHotkey)}
      description={intl.formatMessage(mode === "hold" ? messages.dictationHoldHotkeyDescription : messages.dictationToggleHotkeyDescription)}
      control={hotkey === null ? <span>{intl.formatMessage(messages.dictationHotkeyUnset)}</span> : <kbd>{formatAcceleratorLabel(hotkey, isMacOS)}</kbd>}
    />
  );
}

/**
 * The row holds no state of its own. The list passes in the finished timestamp, the disabled flag
 * and the copy action, so one formatter and one mutation serve all rows.
 */
function DictationHistoryItem({
  item,
  timestamp,
  copyDisabled,
  onCopy,
}: {
  item: DictationHistoryItemRecord;
  timestamp: string;
  copyDisabled: boolean;
  onCopy: () => void;
}) {
  const intl = useIntl();
  // The button contains just an icon, so this text serves as its accessible name as well as its
  // tooltip.
  const copyLabel = intl.formatMessage(messages.dictationCopy);
  return (
    <li className="dictation-history-item">
      <div className="dictation-history-item-body">
        <time className="dictation-history-item-time" dateTime={new Date(item.createdAtMs).toISOString()}>
          {timestamp}
        </time>
        <div className="dictation-history-item-text">{item.text}</div>
      </div>
      <Tooltip tooltipContent={copyLabel}>
        <Button color="ghost" size="icon" uniform aria-label={copyLabel} disabled={copyDisabled} onClick={onCopy}>
          <CopyIcon />
        </Button>
      </Tooltip>
    </li>
  );
}

/**
 * Entries keep the order the host sent, with no sorting here. Blank ones are dropped before the
 * cut to four, so they take up no place: of six entries with the first two blank, the third to the
 * sixth are shown. Cutting first would leave just two.
 */
function DictationHistoryList() {
  const intl = useIntl();
  const history = useHostQuery("global-dictation-history");
  // The mutation belongs to the list and not to a row, so its pending flag disables the copy
  // button of every row while one copy runs. The flag clears after a failure too, and the list
  // stays as it was.
  const copy = useMutation({ mutationFn: (id: string) => fetchFromHost("global-dictation-copy-history-item", { params: { id } }) });
  // Blank transcripts carry nothing to recover.
  const items = (history.data?.items ?? []).filter((item) => item.text.trim() !== "").slice(0, SHOWN_DICTATIONS);
  // Times follow the app's locale and the runtime's time zone.
  const format = new Intl.DateTimeFormat(intl.locale, { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" });
  // An empty array has several causes: the history has not arrived, the host has none, or every
  // entry is blank. All of them show the same block.
  if (items.length === 0) {
    return (
      <div className="dictation-history-empty">
        <div className="dictation-history-empty-title">{intl.formatMessage(messages.dictationHistoryEmptyTitle)}</div>
        <div className="dictation-history-empty-text">{intl.formatMessage(messages.dictationHistoryEmptyText)}</div>
      </div>
    );
  }
  return (
    <ul className="dictation-history-list">
      {items.map((item) => (
        <DictationHistoryItem
          key={item.id}
          item={item}
          timestamp={format.format(new Date(item.createdAtMs))}
          copyDisabled={copy.isPending}
          onCopy={() => copy.mutate(item.id)}
        />
      ))}
    </ul>
  );
}

export function DictationSettings() {
  const intl = useIntl();
  const state = useHostQuery("global-dictation-hotkey-state");
  // The strict comparison matters. While the answer is pending `supported` is undefined and the
  // group stays, with both hotkeys shown as unset; a plain falsy test would hide it until the host
  // replied. The return must also stay below the hook calls, since React needs the same hooks on
  // every render.
  if (state.data?.supported === false) return null;
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.dictationTitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          <DictationHotkeyRow mode="hold" hotkey={state.data?.holdHotkey ?? null} />
          <DictationHotkeyRow mode="toggle" hotkey={state.data?.toggleHotkey ?? null} />
          <DictationHistoryList />
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
