// The built-in table and pivot styles of the standard and their expansion
// into differential formats per style element.

export {
  canonicalPresetStyleName,
  defaultPivotStyleName,
  defaultTableStyleName,
  getPivotStylePreset,
  getTableStylePreset,
  PivotStylePreset,
  presetPivotStyleNames,
  presetTableStyleNames,
  TableStylePreset,
  TableStyleTemplate,
} from "./presetStyles";
export type { PresetFormat } from "./presetStyles";
export { pivotElementTypes, tableElementTypes } from "./presetStyleCodes";
