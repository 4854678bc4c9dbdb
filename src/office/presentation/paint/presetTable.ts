// The preset shape table, installed on first use by the painters (a process
// that paints shapes needs it; installing it twice is harmless).

import { hasPresetShapeDefinitions } from "../../model";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";

export function ensurePresetShapeDefinitions(): void {
  if (!hasPresetShapeDefinitions()) installPresetShapeDefinitions();
}
