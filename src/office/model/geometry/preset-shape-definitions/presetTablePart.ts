import type { PresetShapeDefinition } from "../presetShapeDefinition";

/** One run of the preset table: geometry numbers with their definitions. */
export type PresetTablePart = ReadonlyArray<readonly [number, PresetShapeDefinition]>;
