// Front door of the plugins' pages: the pages loaded when first shown, with a dynamic import()
// from the routes (a window opens on another page), so that their code stays out of the
// window's first script.
export { PluginsPage } from "./PluginsPage";
export { PluginDetailPage } from "./PluginDetailView";
export { McpSettingsPage } from "./mcp/McpSettingsPage";
