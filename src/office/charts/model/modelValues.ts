// Small helpers the chart model objects share: building fills, lines and text
// styles from what callers pass, the text-style merge, and record emptiness.

import { Fill, type FillConfig, type FillRecord, LineFormat, type LineConfig, type LineRecord, type TextStyle, type TextStyleRecord } from "../../model";

export type Plain = Record<string, unknown>;

export function isPlain(value: unknown): value is Plain {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function has(record: Plain, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** A key is "set" when present and neither false, zero, empty text nor absent. */
export function isSet(record: Plain, key: string): boolean {
  const v = record[key];
  return has(record, key) && v !== undefined && v !== null && v !== false && v !== 0 && v !== "";
}

export function fillOf(value: unknown): Fill {
  if (value instanceof Fill) return Fill.fromProto(value.toProto());
  if (isPlain(value) && isFillRecord(value)) return Fill.fromProto(value as FillRecord);
  return new Fill(value as FillConfig);
}

/** A stored fill record (numeric type or colour record) rather than a configuration. */
function isFillRecord(value: Plain): boolean {
  return typeof value.type === "number" || (value.type === undefined && (isPlain(value.color) || Array.isArray(value.gradientStops) || isPlain(value.pattern)));
}

export function lineOf(value: unknown): LineFormat {
  if (value instanceof LineFormat) return LineFormat.fromProto(value.toProto());
  if (
    isPlain(value) &&
    (typeof value.widthEmu === "number" || (isPlain(value.fill) && typeof (value.fill as Plain).type === "number") || typeof value.style === "number")
  )
    return LineFormat.fromProto(value as LineRecord);
  return new LineFormat(value as LineConfig);
}

export function fillRecordOf(fill: Fill | undefined): FillRecord | undefined {
  const record = fill?.toProto();
  return record && Object.keys(record).length > 0 ? record : undefined;
}

/** True when a text style record sets at least one value. */
export function styleSetsValue(record: TextStyleRecord | undefined): boolean {
  return !!record && Object.values(record).some((v) => v !== undefined && !(Array.isArray(v) && v.length === 0));
}

const mergedStyleKeys = ["fontSize", "fill", "bold", "italic", "underline", "name", "family", "alignment"] as const;

/** Copies the style settings a configuration defines onto a text style; other keys are ignored. */
export function mergeChartTextStyle(target: TextStyle, source: unknown): void {
  if (!isPlain(source)) return;
  const writable = target as unknown as Plain;
  for (const key of mergedStyleKeys) if (has(source, key) && source[key] !== undefined) writable[key] = source[key];
}

let idCounter = 0;

/** A fresh chart id: time, a counter and randomness, unique within a process. */
export function freshChartId(): string {
  idCounter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `chart-${Date.now().toString(36)}-${idCounter.toString(36)}-${random}`;
}
