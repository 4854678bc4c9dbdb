// The sides and alignments of floating boxes (tooltips, menus) and the placement name the
// styles read.

export type Side = "top" | "bottom" | "left" | "right";
export type Align = "start" | "center" | "end";

export function placementName(side: Side, align?: Align | null): string {
  return !align || align === "center" ? side : `${side}-${align}`;
}
