// After an import, the connectors the imported chats used are related to the agent's connector
// apps, and each app to the plugin that provides it, so the views can offer what to turn on.

export type ConnectorApp = {
  id: string;
  name: string;
  pluginDisplayNames: readonly string[];
  logoUrl: string | null;
  logoUrlDark: string | null;
  isAccessible: boolean;
  isEnabled: boolean;
};

export type ImportedConnector = { name: string; veltoAppId?: string };

export type PluginSummaryRecord = { id: string; name: string; installed: boolean; enabled: boolean; interface?: { displayName?: string } };

export type PluginEntryRecord = { plugin: PluginSummaryRecord; displayName?: string | null };

/** A name with surrounding blanks removed and letters lowered. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The name key with every run of characters other than a-z and 0-9 removed. */
export function looseNameKey(name: string): string {
  return nameKey(name).replace(/[^a-z0-9]+/g, "");
}

const hasLogo = (app: ConnectorApp) => app.logoUrl !== null || app.logoUrlDark !== null;

/** The connector app of each imported connector, each app once, in the connectors' order. */
export function matchImportedConnectorApps<App extends ConnectorApp>({
  apps,
  connectors,
}: {
  apps: readonly App[];
  connectors: readonly ImportedConnector[];
}): App[] {
  const byId = new Map(apps.map((app) => [app.id, app]));
  const byName = new Map<string, App[]>();
  for (const app of apps) {
    const key = nameKey(app.name);
    byName.set(key, [...(byName.get(key) ?? []), app]);
  }
  const matched: App[] = [];
  for (const connector of connectors) {
    const named = byName.get(nameKey(connector.name)) ?? [];
    const app = (connector.veltoAppId ? byId.get(connector.veltoAppId) : undefined) ?? named.find(hasLogo) ?? named[0];
    if (app && !matched.includes(app)) matched.push(app);
  }
  return matched;
}

/** Each app with the first plugin whose names meet the app's, each plugin once; the plugin shows the app's state. */
export function matchAppsToPlugins<App extends ConnectorApp, Entry extends PluginEntryRecord>({
  apps,
  plugins,
}: {
  apps: readonly App[];
  plugins: readonly Entry[];
}): { app: App; plugin: Entry }[] {
  const paired = new Set<string>();
  const pairs: { app: App; plugin: Entry }[] = [];
  for (const app of apps) {
    const keys = new Set([app.name, ...app.pluginDisplayNames].map(looseNameKey).filter((key) => key !== ""));
    const entry = plugins.find((candidate) =>
      [candidate.plugin.name, candidate.displayName ?? "", candidate.plugin.interface?.displayName ?? ""].some((text) => keys.has(looseNameKey(text))),
    );
    if (!entry || paired.has(entry.plugin.id)) continue;
    paired.add(entry.plugin.id);
    pairs.push({ app, plugin: { ...entry, plugin: { ...entry.plugin, installed: app.isAccessible, enabled: app.isEnabled } } });
  }
  return pairs;
}
