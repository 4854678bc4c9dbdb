// The window capture section: the hotkey that starts a capture from anywhere.
import { SettingsContentLayout, SettingsGroup, SettingsSectionTitle, SettingsSurface } from "../../view/shell";
import { FramletHotkeySettingRow } from "./FramletHotkeySettingRow";

export function FramletsSettings() {
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="framlets" />}>
      <SettingsGroup>
        <SettingsGroup.Content>
          <SettingsSurface>
            <FramletHotkeySettingRow />
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
    </SettingsContentLayout>
  );
}
