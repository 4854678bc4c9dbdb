import { useMemo } from "react";
import { type ConnectorApp as ListedApp, pluginEntryDisplayName, SKILLS_PAGE_PATH, useAppsList, usePlugins } from "../../plugins";
import { Button, CheckMdIcon, useIntl } from "../../ui";
import { useHostQuery } from "../../view/core";
import { useNavigate, SettingsGroup, SettingsRow, SettingsSurface } from "../../view/shell";
import { type ConnectorApp, matchAppsToPlugins, matchImportedConnectorApps } from "./importedConnectorApps";
import { importedConnectorMessages as messages } from "./importMessages";
import "./import.css";

// The apps that the imported chats used, each with the plugin that provides it, so a user can
// connect or turn on what the other agent's chats relied on. Shown once an import recorded any.

const matchable = (app: ListedApp): ConnectorApp & { listed: ListedApp } => ({
  id: app.id,
  name: app.name,
  pluginDisplayNames: app.pluginDisplayNames ?? [],
  logoUrl: app.logoUrl ?? null,
  logoUrlDark: app.logoUrlDark ?? null,
  isAccessible: app.isAccessible,
  isEnabled: app.isEnabled,
  listed: app,
});

export function ImportedConnectorsGroup({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const connectors = useHostQuery("external-agent-imported-connectors", { params: { hostId } }).data?.connectors ?? [];
  const hasConnectors = connectors.length > 0;
  const apps = useAppsList({ hostId, enabled: hasConnectors });
  const plugins = usePlugins(hostId, undefined, { enabled: hasConnectors });
  const rows = useMemo(() => {
    const matched = matchImportedConnectorApps({ apps: apps.data.map(matchable), connectors });
    const entries = [...plugins.installedPlugins, ...plugins.availablePlugins];
    const pairs = matchAppsToPlugins({ apps: matched, plugins: entries });
    return matched.map((app) => ({ app, plugin: pairs.find((pair) => pair.app === app)?.plugin ?? null }));
  }, [apps.data, connectors, plugins.installedPlugins, plugins.availablePlugins]);

  if (!hasConnectors) return null;
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.title)} subtitle={intl.formatMessage(messages.subtitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          {rows.length === 0 && !apps.isLoading ? <SettingsRow label={intl.formatMessage(messages.empty)} /> : null}
          {rows.map(({ app, plugin }) => (
            <SettingsRow
              key={app.id}
              label={app.name}
              description={plugin ? intl.formatMessage(messages.providedBy, { pluginName: pluginEntryDisplayName(plugin) }) : undefined}
              control={
                app.isAccessible && app.isEnabled ? (
                  <span className="imported-connector-ready">
                    <CheckMdIcon className="icon-xs" aria-hidden="true" />
                    {intl.formatMessage(messages.ready)}
                  </span>
                ) : (
                  <Button
                    color="outline"
                    size="small"
                    aria-label={`${intl.formatMessage(messages.finishSetup)}: ${app.name}`}
                    onClick={() => navigate(SKILLS_PAGE_PATH, { state: { initialTab: "apps", connectAppId: app.id } })}
                  >
                    {intl.formatMessage(messages.finishSetup)}
                  </Button>
                )
              }
            />
          ))}
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
