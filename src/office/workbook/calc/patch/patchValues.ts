// Values of patch ops made fit for the model: conditional-format rules copied
// by type (thresholds as value objects), and a sparkline group's whole
// configuration replaced from a "sparkline.set" op.

import type { SheetSparklineGroup } from "../sparklines/sparklineGroup";
import { sparklineColorKeys, type SparklineMarkerKey } from "../sparklines/sparklineGroup";

const formatRuleTypes = new Set([
  "aboveAverage",
  "beginsWith",
  "cellIs",
  "containsText",
  "endsWith",
  "notContainsText",
  "containsBlanks",
  "containsErrors",
  "duplicateValues",
  "notContainsBlanks",
  "notContainsErrors",
  "timePeriod",
  "top10",
  "uniqueValues",
  "expression",
]);

/** A threshold as a value object: numbers and texts become {type "num" or "formula", value}; objects are copied; "min" and "max" stay. */
function thresholdOf(value: unknown): unknown {
  if (value === "min" || value === "max") return value;
  if (typeof value === "number") return { type: "num", value };
  if (typeof value === "string") return { type: "formula", value };
  return value && typeof value === "object" ? { ...(value as object) } : value;
}

/** The copy of a rule that "conditionalformat.add" adds, or undefined for a type it does not carry. */
export function copyConditionalFormatRule(rule: unknown): Record<string, unknown> | undefined {
  if (!rule || typeof rule !== "object") return undefined;
  const source = rule as Record<string, unknown>;
  const type = source.type;
  if (typeof type !== "string") return undefined;
  if (formatRuleTypes.has(type)) {
    const copy = { ...source };
    if (source.format && typeof source.format === "object") copy.format = structuredClone(source.format);
    return copy;
  }
  if (type === "colorScale" || type === "dataBar" || type === "iconSet") {
    const copy: Record<string, unknown> = { ...source };
    if (Array.isArray(source.thresholds)) copy.thresholds = source.thresholds.map(thresholdOf);
    if (type === "iconSet" && source.percent !== undefined) copy.percent = source.percent;
    return copy;
  }
  return undefined;
}

const markerKeys: SparklineMarkerKey[] = ["show", "high", "low", "first", "last", "negative"];

/** Makes the group what the config says: absent flags are false, absent axis bounds cleared, absent colours kept. */
export function replaceSparklineConfig(group: SheetSparklineGroup, props: Record<string, unknown>): void {
  group.type = props.type;
  group.location = props.targetRange;
  group.sourceData = props.sourceData;
  group.dateAxisRange = props.dateAxisRange ?? undefined;
  if (typeof props.lineWeight === "number") group.lineWeight = props.lineWeight;
  group.displayEmptyCellsAs = props.displayEmptyCellsAs;
  group.displayHidden = props.displayHidden === true;
  for (const key of sparklineColorKeys) if (props[key] !== undefined) group.setColor(key, props[key]);
  const markers = (props.markers ?? {}) as Record<string, unknown>;
  for (const key of markerKeys) group.markers.set(key, markers[key] === true);
  const axis = (props.axis ?? {}) as Record<string, unknown>;
  group.axis.manualMin = typeof axis.manualMin === "number" ? axis.manualMin : undefined;
  group.axis.manualMax = typeof axis.manualMax === "number" ? axis.manualMax : undefined;
  group.axis.minMode = axis.minMode ?? "unspecified";
  group.axis.maxMode = axis.maxMode ?? "unspecified";
  group.axis.showAxis = axis.showAxis === true;
  group.axis.rightToLeft = axis.rightToLeft === true;
}
