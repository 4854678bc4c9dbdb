// The service tiers of the current model as a submenu of the footer's intelligence dropdown: one
// item per tier with its icon, label and description, a check mark on the tier in effect.
import { Dropdown, SelectedCheckIcon, SpeedometerIcon, defineMessages, useIntl, type IconComponent } from "../../../ui";
import type { ServiceTierChangeSource, ServiceTierIconKind, ServiceTierOption } from "../serviceTierSettings";

export const serviceTierFlyoutMessages = defineMessages({
  submenuLabel: { id: "composer.serviceTierFlyout.label", defaultMessage: "Speed", description: "Label of the service-tier submenu in the composer" },
  title: { id: "composer.serviceTierFlyout.title", defaultMessage: "Speed", description: "Title of the service-tier list in the composer" },
});

const tierIcons: Record<ServiceTierIconKind, IconComponent> = { speed: SpeedometerIcon };

/** The icon drawn for a tier option of this kind; none without a kind. */
export function serviceTierIcon(kind: ServiceTierIconKind | null | undefined): IconComponent | undefined {
  return kind ? tierIcons[kind] : undefined;
}

/** The identity of a tier option: its value, "standard" for the standard tier. */
export const serviceTierItemId = (value: string | null) => value ?? "standard";

export type ServiceTierFlyoutProps = {
  options: readonly ServiceTierOption[];
  selectedServiceTier: string | null;
  isLoading: boolean;
  setServiceTier: (value: string | null, source: ServiceTierChangeSource) => unknown;
  onSelectComplete?: () => void;
};

/** One dropdown item per tier: its icon, label and description, a check mark on the one in effect. */
export function ServiceTierOptionItems({
  options,
  selectedServiceTier,
  isLoading,
  wrapDescriptions = false,
  onChoose,
}: {
  options: readonly ServiceTierOption[];
  selectedServiceTier: string | null;
  isLoading: boolean;
  wrapDescriptions?: boolean;
  onChoose: (value: string | null) => void;
}) {
  return options.map((option) => (
    <Dropdown.Item
      key={serviceTierItemId(option.value)}
      data-service-tier={serviceTierItemId(option.value)}
      disabled={isLoading}
      LeftIcon={serviceTierIcon(option.iconKind)}
      SubText={option.description || undefined}
      subTextAllowWrap={wrapDescriptions}
      RightIcon={option.value === selectedServiceTier ? SelectedCheckIcon : undefined}
      onSelect={() => onChoose(option.value)}
    >
      {option.label}
    </Dropdown.Item>
  ));
}

export function ServiceTierFlyout({ options, selectedServiceTier, isLoading, setServiceTier, onSelectComplete }: ServiceTierFlyoutProps) {
  const intl = useIntl();
  return (
    <Dropdown.FlyoutSubmenuItem label={intl.formatMessage(serviceTierFlyoutMessages.submenuLabel)}>
      <Dropdown.Title>{intl.formatMessage(serviceTierFlyoutMessages.title)}</Dropdown.Title>
      <ServiceTierOptionItems
        options={options}
        selectedServiceTier={selectedServiceTier}
        isLoading={isLoading}
        wrapDescriptions
        onChoose={(value) => {
          void setServiceTier(value, "composer_menu");
          onSelectComplete?.();
        }}
      />
    </Dropdown.FlyoutSubmenuItem>
  );
}
