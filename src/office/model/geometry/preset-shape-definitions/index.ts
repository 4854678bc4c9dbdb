// The preset-shape-definitions plugin: the table of preset definitions as data,
// installed into the process by installPresetShapeDefinitions().

import { setPresetShapeDefinitions } from "../presetDefinitions";
import type { PresetShapeDefinition } from "../presetShapeDefinition";
import { presetTablePart1 } from "./presetTablePart1";
import { presetTablePart2 } from "./presetTablePart2";
import { presetTablePart3 } from "./presetTablePart3";
import { presetTablePart4 } from "./presetTablePart4";
import { presetTablePart5 } from "./presetTablePart5";

/** The five parts merged into one table keyed by `ShapeGeometry` number. */
export function mergedPresetShapeDefinitions(): Map<number, PresetShapeDefinition> {
  const table = new Map<number, PresetShapeDefinition>();
  for (const part of [presetTablePart1, presetTablePart2, presetTablePart3, presetTablePart4, presetTablePart5]) {
    for (const [geometry, definition] of part) table.set(geometry, definition);
  }
  return table;
}

/** Merges the parts and installs the table, replacing any installed before. */
export function installPresetShapeDefinitions(): void {
  setPresetShapeDefinitions(mergedPresetShapeDefinitions());
}
