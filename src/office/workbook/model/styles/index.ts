// The built-in table and pivot styles of the standard and their expansion
// into differential formats per style element.

export {
  canonicalPresetStyleName,
  defaultPivotStyleName,
  defaultTableStyleName,
  getPivotStylePreset,
  getTableStylePreset,
  TableStylePreset,
} from "./presetStyles";
export type { PresetFormat } from "./presetStyles";
