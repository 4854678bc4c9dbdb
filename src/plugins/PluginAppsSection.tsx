// The connector apps a plugin brings, as its detail page's section: one row per app with its
// logo, name and description, an "App" badge, and a badge when the app cannot be used here
// (disabled by an administrator, or unknown to the app list and the connector service).
import type { ReactNode } from "react";
import { AppsIcon, Badge, ConnectorLogo, useIntl } from "../ui";
import { type ConnectorApp, useAppsList } from "./connectors/connectorApps";
import { type ConnectorBlockReason, usePluginConnectorAvailability } from "./connectors/connectorAvailability";
import { detailMessages as m } from "./pluginsPageMessages";
import { usePluginApps } from "./skills/PluginIncludes";

const BLOCK_BADGES: Record<ConnectorBlockReason, (typeof m)[keyof typeof m]> = {
  "disabled-by-admin": m.disabledByAdminBadge,
  "connector-unavailable": m.unavailableBadge,
};

/** One app of the plugin: what the app list knows of it (its id alone when it knows nothing) and its block. */
export function PluginAppRow({ id, app, blockedReason }: { id: string; app: ConnectorApp | undefined; blockedReason: ConnectorBlockReason | null }) {
  const intl = useIntl();
  const name = app?.name || id;
  return (
    <li className="plugin-required-app plugin-detail-app" aria-label={name} data-blocked={blockedReason ?? undefined}>
      <span className="plugin-required-app-logo" aria-hidden="true">
        <ConnectorLogo logoUrl={app?.logoUrl} logoDarkUrl={app?.logoUrlDark} alt="" fallback={<AppsIcon className="icon-sm" />} />
      </span>
      <span className="plugin-required-app-text">
        <span className="plugin-required-app-name">{name}</span>
        {app?.description ? <span className="plugin-required-app-description">{app.description}</span> : null}
      </span>
      <span className="plugin-detail-app-badges">
        <Badge>{intl.formatMessage(m.appBadge)}</Badge>
        {blockedReason ? <Badge>{intl.formatMessage(BLOCK_BADGES[blockedReason])}</Badge> : null}
      </span>
    </li>
  );
}

/** The plugin's apps for its detail page; nothing while they load or when it brings none. */
export function PluginAppsSection({
  hostId,
  marketplacePath,
  pluginName,
  section,
}: {
  hostId: string;
  marketplacePath: string | null;
  pluginName: string;
  section: (props: { id: string; title: string; children: ReactNode }) => ReactNode;
}) {
  const intl = useIntl();
  const pluginApps = usePluginApps(hostId, marketplacePath, pluginName);
  const availability = usePluginConnectorAvailability({ hostId, pluginApps: pluginApps.apps, detailLoading: pluginApps.isLoading });
  const directory = useAppsList({ hostId, enabled: (pluginApps.apps?.length ?? 0) > 0 });
  const ids = [...new Set((pluginApps.apps ?? []).map((app) => app.id))];
  if (ids.length === 0) return null;
  return section({
    id: "plugin-apps",
    title: intl.formatMessage(m.includesApps),
    children: (
      <ul className="plugin-required-apps" aria-label={intl.formatMessage(m.includesApps)}>
        {ids.map((id) => (
          <PluginAppRow
            key={id}
            id={id}
            app={directory.data.find((app) => app.id === id)}
            // Until the availability is known no app is marked.
            blockedReason={availability.isLoading ? null : (availability.blockedReasonsByConnectorId[id] ?? null)}
          />
        ))}
      </ul>
    ),
  });
}
