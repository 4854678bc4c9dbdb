// The install dialog's personalization section: one row per app of the plugin that is still to
// be connected, with the switch that lets Parlwyn personalize it, then what connecting an app
// means, in the connect modal's disclosure rows. The disclosure comes from the plugin's own apps
// (read with its details) and the host's app list, with the connect modal's blurb texts.
import { useIntl } from "../ui";
import { type Blurb, DisclosureBlurbRow, DisclosureSkeletonRow, DisclosureSwitch } from "./connectors/ConnectDisclosureCard";
import { type ConnectorApp, useAppsList } from "./connectors/connectorApps";
import type { PersonalizationMode } from "./connectors/connectFlow";
import { connectorMessages } from "./connectors/connectorMessages";
import type { PersonalizationChoices } from "./pluginActions";
import { pageMessages as m } from "./pluginsPageMessages";

export type PersonalizationToggleData = { appId: string; appName: string; blurb: Blurb };

export type PluginDisclosure = { blurbs: Blurb[]; personalizationToggles: PersonalizationToggleData[] };

/**
 * The disclosure of a plugin's apps: nothing for a plugin without apps (or whose apps are not
 * known); otherwise a toggle for every app not yet connected (an app already linked keeps the
 * mode of its link) and the given blurbs.
 */
export function pluginDisclosureOf({
  pluginAppIds,
  apps,
  blurbs,
}: {
  pluginAppIds: readonly string[] | undefined;
  apps: readonly ConnectorApp[];
  blurbs: readonly Blurb[];
}): PluginDisclosure | null {
  if (pluginAppIds === undefined || pluginAppIds.length === 0) return null;
  const personalizationToggles = pluginAppIds.flatMap((appId) => {
    const app = apps.find((candidate) => candidate.id === appId);
    if (app?.isAccessible === true) return [];
    const appName = app?.name || appId;
    return [{ appId, appName, blurb: { title: appName, description: app?.description ?? "" } }];
  });
  return { blurbs: [...blurbs], personalizationToggles };
}

/** The plugin's disclosure data for the install dialog, loading while its apps or the host's app list load. */
export function usePluginDisclosure({ hostId, pluginApps }: { hostId: string; pluginApps: { apps: Array<{ id: string }> | undefined; isLoading: boolean } }): {
  isLoading: boolean;
  disclosure: PluginDisclosure | null;
} {
  const intl = useIntl();
  const hasApps = (pluginApps.apps?.length ?? 0) > 0;
  const apps = useAppsList({ hostId, enabled: hasApps });
  if (pluginApps.isLoading || (hasApps && apps.isLoading)) return { isLoading: true, disclosure: null };
  const blurbs: Blurb[] = [
    { title: intl.formatMessage(connectorMessages.riskTitle), description: intl.formatMessage(connectorMessages.riskDescription) },
    { title: intl.formatMessage(connectorMessages.dataTitle), description: intl.formatMessage(connectorMessages.dataDescription) },
    { title: intl.formatMessage(connectorMessages.permissionsTitle), description: intl.formatMessage(connectorMessages.permissionsDescription) },
  ];
  return { isLoading: false, disclosure: pluginDisclosureOf({ pluginAppIds: pluginApps.apps?.map((app) => app.id), apps: apps.data, blurbs }) };
}

export function PluginPersonalizationSection({
  isLoading,
  disclosure,
  choices,
  disabled = false,
  onChange,
}: {
  isLoading: boolean;
  disclosure: PluginDisclosure | null;
  choices: PersonalizationChoices;
  disabled?: boolean;
  onChange: (change: { appId: string; mode: PersonalizationMode }) => void;
}) {
  const intl = useIntl();
  if (isLoading)
    return (
      <div className="connect-disclosure-card plugin-install-personalization" data-testid="plugin-install-personalization" aria-busy="true">
        <DisclosureSkeletonRow />
        <DisclosureSkeletonRow />
      </div>
    );
  if (disclosure === null) return null;
  const { blurbs, personalizationToggles: toggles } = disclosure;
  const rows = toggles.length + blurbs.length;
  if (rows === 0) return null;
  return (
    <div className="connect-disclosure-card plugin-install-personalization" data-testid="plugin-install-personalization">
      {toggles.map((toggle, index) => (
        <DisclosureBlurbRow
          key={toggle.appId}
          blurb={toggle.blurb}
          last={index === rows - 1}
          control={
            <DisclosureSwitch
              toggle={{
                checked: choices[toggle.appId] === "PERSONALIZE_ALWAYS",
                disabled,
                ariaLabel: intl.formatMessage(m.personalizationToggle, { appName: toggle.appName }),
                onCheckedChange: (on) => onChange({ appId: toggle.appId, mode: on ? "PERSONALIZE_ALWAYS" : "NO_PERSONALIZATION" }),
              }}
            />
          }
        />
      ))}
      {blurbs.map((blurb, index) => (
        <DisclosureBlurbRow key={blurb.title} blurb={blurb} last={toggles.length + index === rows - 1} />
      ))}
    </div>
  );
}
