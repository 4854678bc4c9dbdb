// The process's installed table of preset shape definitions: one slot, empty
// until the preset-shape-definitions plugin installs it, replaced by a later
// install, never cleared.

import type { PresetShapeDefinition, PresetShapeDefinitionTable } from "./presetShapeDefinition";

/** Lines that show how to load the table, used in warnings and routing errors. */
export const presetInstallHintLines = [
  'import { installPresetShapeDefinitions } from "src/office/model/geometry/preset-shape-definitions";',
  "installPresetShapeDefinitions();",
] as const;

let installed: PresetShapeDefinitionTable | undefined;
let warned = false;
let warn: (message: string) => void = (message) => console.warn(message);

/** Installs a table in place of any installed before. */
export function setPresetShapeDefinitions(table: PresetShapeDefinitionTable): void {
  installed = table;
}

/** True once a table is installed. */
export function hasPresetShapeDefinitions(): boolean {
  return installed !== undefined;
}

/** Where the one-time missing-table warning goes (the console by default); returns the previous sink. */
export function setPresetWarningSink(sink: (message: string) => void): (message: string) => void {
  const previous = warn;
  warn = sink;
  return previous;
}

/** The installed definition of a geometry number, or undefined; before installation also warns once per process. */
export function getPresetShapeDefinition(geometry: number | undefined | null): PresetShapeDefinition | undefined {
  if (!installed) {
    if (!warned) {
      warned = true;
      warn(["Preset shape definitions are not installed.", "Some shapes will not render until you load:", ...presetInstallHintLines].join("\n"));
    }
    return undefined;
  }
  if (typeof geometry !== "number") return undefined;
  return installed.get(geometry);
}
