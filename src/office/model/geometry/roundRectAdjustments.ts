// Adjustment values that make the rounded-rectangle preset draw corners of a
// given radius: its corner radius is min(w, h) × adj / 100000.

export interface AdjustmentRecord {
  name: string;
  formula: string;
}

/** [{adj, "val n"}] with n = r × 100000 / min(w, h), rounded; undefined unless w and h are positive finite numbers. */
export function roundRectAdjustments(radiusPx: number, widthPx: number, heightPx: number): AdjustmentRecord[] | undefined {
  if (!(Number.isFinite(widthPx) && widthPx > 0 && Number.isFinite(heightPx) && heightPx > 0)) return undefined;
  if (!Number.isFinite(radiusPx)) return undefined;
  return [{ name: "adj", formula: `val ${Math.round((radiusPx * 100000) / Math.min(widthPx, heightPx))}` }];
}
