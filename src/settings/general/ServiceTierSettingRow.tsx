// The General section's default service tier: a dropdown of the current model's tiers, read and
// written through the composer's tier settings of the local host's new threads.
import { type ServiceTierOption, ServiceTierOptionItems, serviceTierIcon, useServiceTierSettings } from "../../composer";
import { Dropdown, useIntl } from "../../ui";
import { SettingsDropdownTrigger, SettingsRow, LOCAL_HOST_ID } from "../../view/shell";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";

export type ServiceTierSettingControlProps = {
  options: readonly ServiceTierOption[];
  effectiveServiceTier: string | null;
  isLoading: boolean;
  onChoose: (value: string | null) => void;
};

/** The option the trigger names: the one in effect, else the first. */
export function shownServiceTierOption(options: readonly ServiceTierOption[], effectiveServiceTier: string | null): ServiceTierOption | undefined {
  return options.find((option) => option.value === effectiveServiceTier) ?? options[0];
}

export function ServiceTierSettingControl({ options, effectiveServiceTier, isLoading, onChoose }: ServiceTierSettingControlProps) {
  const intl = useIntl();
  const shown = shownServiceTierOption(options, effectiveServiceTier);
  const ShownIcon = serviceTierIcon(shown?.iconKind);
  return (
    <Dropdown
      align="end"
      contentWidth="menuWide"
      disabled={isLoading}
      triggerButton={
        <SettingsDropdownTrigger
          aria-label={intl.formatMessage(messages.serviceTier)}
          disabled={isLoading}
          contentClassName="settings-service-tier-trigger-content"
          data-testid="settings-service-tier-trigger"
        >
          {ShownIcon ? <ShownIcon className="icon-xs" aria-hidden="true" /> : null}
          {shown?.label ?? ""}
        </SettingsDropdownTrigger>
      }
    >
      <ServiceTierOptionItems options={options} selectedServiceTier={effectiveServiceTier} isLoading={isLoading} onChoose={onChoose} />
    </Dropdown>
  );
}

/** Shown while fast mode is offered on the host and its current model has a tier besides the standard one. */
export function ServiceTierSettingRow() {
  const intl = useIntl();
  const { serviceTierSettings, setServiceTier, isFastModeEnabled } = useServiceTierSettings(null, LOCAL_HOST_ID, null);
  if (!isFastModeEnabled || serviceTierSettings.availableOptions.length <= 1) return null;
  return (
    <SettingsRow
      label={intl.formatMessage(messages.serviceTier)}
      description={intl.formatMessage(messages.serviceTierDescription)}
      control={
        <ServiceTierSettingControl
          options={serviceTierSettings.availableOptions}
          effectiveServiceTier={serviceTierSettings.effectiveServiceTier}
          isLoading={serviceTierSettings.isLoading}
          onChoose={(value) => void setServiceTier(value, "settings")}
        />
      }
    />
  );
}
