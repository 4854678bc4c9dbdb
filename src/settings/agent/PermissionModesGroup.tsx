import { setModeVisibility, useModeVisibility } from "../../composer";
import { Checkbox, useIntl } from "../../ui";
import { useSignal } from "../../view/core";
import { defaultFeatureOverridesSignal, SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { agentSettingsMessages as messages } from "./agentSettingsMessages";

// Which of the rarer modes the composer's permissions menu offers: guardian approvals (while its
// feature gate is on) and full access. Read only, default permissions and ask for each action are
// always offered. The choice holds for every host and window; the welcome's answers set it first.

export function PermissionModesGroup() {
  const intl = useIntl();
  const visibility = useModeVisibility();
  const guardianGateOn = useSignal(defaultFeatureOverridesSignal)?.guardian_approval === true;
  const row = (mode: "guardian-approvals" | "full-access", label: string, description: string) => (
    <SettingsRow
      label={label}
      description={description}
      control={<Checkbox aria-label={label} checked={visibility[mode] === true} onCheckedChange={(checked) => setModeVisibility(mode, checked === true)} />}
    />
  );
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.permissionModesTitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          {guardianGateOn
            ? row("guardian-approvals", intl.formatMessage(messages.guardianModeLabel), intl.formatMessage(messages.guardianModeDescription))
            : null}
          {row("full-access", intl.formatMessage(messages.fullAccessModeLabel), intl.formatMessage(messages.fullAccessModeDescription))}
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
