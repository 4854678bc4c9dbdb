// Controls that several settings pages share: a segmented choice, a setting writer and a
// boolean setting row.
import { Checkbox, type MessageDescriptor, useIntl } from "../ui";
import { AppScope, useDesktopSetting, useScope, writeSettingOptimistically } from "../view/core";
import { SettingsRow } from "../view/shell";

export type Choice<V extends string> = { value: V; label: MessageDescriptor; ariaLabel?: MessageDescriptor };

/** A row of mutually exclusive buttons; none is pressed when `value` matches none. */
export function SegmentedToggle<V extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: V | undefined;
  choices: readonly Choice<V>[];
  onChange: (value: V) => void;
}) {
  const intl = useIntl();
  return (
    <fieldset className="segmented-toggle" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className="segmented-toggle-option"
          aria-pressed={choice.value === value}
          aria-label={choice.ariaLabel ? intl.formatMessage(choice.ariaLabel) : undefined}
          onClick={() => {
            if (choice.value !== value) onChange(choice.value);
          }}
        >
          {intl.formatMessage(choice.label)}
        </button>
      ))}
    </fieldset>
  );
}

export function useSettingWriter<V>(key: string): (value: V) => void {
  const scope = useScope(AppScope);
  return (value) => {
    writeSettingOptimistically(scope, { key }, value).catch(() => undefined);
  };
}

/** A row whose toggle edits a boolean desktop setting; `onWhenUnset` says what an unset setting reads as. */
export function BooleanSettingRow({
  settingKey,
  label,
  description,
  ariaLabel,
  onWhenUnset = false,
}: {
  settingKey: string;
  label: MessageDescriptor;
  description: MessageDescriptor;
  ariaLabel?: MessageDescriptor;
  onWhenUnset?: boolean;
}) {
  const intl = useIntl();
  const stored = useDesktopSetting<boolean>({ key: settingKey });
  const checked = onWhenUnset ? stored !== false : stored === true;
  const write = useSettingWriter<boolean>(settingKey);
  return (
    <SettingsRow
      label={intl.formatMessage(label)}
      description={intl.formatMessage(description)}
      control={<Checkbox aria-label={intl.formatMessage(ariaLabel ?? label)} checked={checked} onCheckedChange={(next) => write(next === true)} />}
    />
  );
}
