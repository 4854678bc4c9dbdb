// The entry points of the office library's optional plugins. Until a plugin
// is installed its entry point fails with a message that tells the agent how
// to load it. Plugins are installed only from the implementations bundled
// with the library, chosen by name: nothing is loaded from a path or an
// address given at run time. The preset shape table is looked up through the
// shared preset registry, which warns once while no table is installed.

import { getPresetShapeDefinition, type PresetShapeDefinition, shapeGeometryFromName } from "../../model";

export type OfficePluginName = "workbook-help" | "workbook-export" | "presentation-help" | "online-sheets";

interface PluginStub {
  firstLine: string;
  installFunction: string;
}

const pluginStubs: Record<OfficePluginName, PluginStub> = {
  "workbook-help": { firstLine: "Workbook help plugin is not installed.", installFunction: "installWorkbookHelp" },
  "workbook-export": { firstLine: "Workbook export plugin is not installed.", installFunction: "installWorkbookExport" },
  "presentation-help": { firstLine: "Presentation help plugin is not installed.", installFunction: "installPresentationHelp" },
  "online-sheets": { firstLine: "Online sheets plugin is not installed.", installFunction: "installOnlineSheetsPlugin" },
};

/** Where a plugin's module lives in this library. */
export function pluginModulePath(name: OfficePluginName): string {
  return `src/office/plugins/${name}`;
}

/** The four-line message of a plugin that is not installed: what is missing, and the two lines that load it. */
export function pluginNotInstalledMessage(name: OfficePluginName): string {
  const { firstLine, installFunction } = pluginStubs[name];
  return [firstLine, "Load it with:", `  import { ${installFunction} } from "${pluginModulePath(name)}";`, `  ${installFunction}();`].join("\n");
}

/** The installed implementations, by plugin name. */
const installed = new Map<OfficePluginName, unknown>();

/**
 * Installs a plugin's implementation under its name. Only the names above are
 * known; any other fails, so a script cannot install under a made-up name.
 */
export function installOfficePlugin(name: OfficePluginName, implementation: unknown): void {
  if (!Object.hasOwn(pluginStubs, name)) throw new Error(`Unknown office plugin: ${String(name)}`);
  installed.set(name, implementation);
}

/** The installed implementation of a plugin; fails with the plugin's loading message while none is installed. */
export function requireOfficePlugin<T>(name: OfficePluginName): T {
  if (!installed.has(name)) throw new Error(pluginNotInstalledMessage(name));
  return installed.get(name) as T;
}

/** The preset shape definition of a name; before the table is installed, nothing (and one warning for the process). */
export function lookupPresetShapeDefinition(name: string): PresetShapeDefinition | undefined {
  return getPresetShapeDefinition(shapeGeometryFromName(name));
}
