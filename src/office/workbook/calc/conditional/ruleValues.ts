// Values of stored cells as conditional-format rules test them, and the
// statistics of a rule's ranges (sorted numbers, percentiles).

import { dateFromValue } from "../../model/cellValues";
import type { Cell } from "../../../model/records/generated/workbook";

export type RuleCellValue = number | boolean | string | Date | { kind: "Error"; code: string } | undefined;

const numberType = 5;
const booleanType = 4;
const errorType = 6;
const dateType = 7;

/** The value of a stored cell record for rule tests. */
export function ruleValueOf(cell: Cell | undefined): RuleCellValue {
  if (!cell || cell.value === undefined || cell.value === null) return undefined;
  const text = cell.value;
  switch (cell.dataType) {
    case numberType: {
      const n = Number(text);
      return text.trim() !== "" && Number.isFinite(n) ? n : undefined;
    }
    case booleanType:
      return text === "TRUE" || text === "1";
    case dateType:
      return dateFromValue(text) ?? undefined;
    case errorType:
      return { kind: "Error", code: text };
    default:
      return text;
  }
}

export function numberOf(value: RuleCellValue): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export interface RangeStatistics {
  sorted: number[];
  min: number;
  max: number;
}

export function statisticsOf(values: readonly number[]): RangeStatistics | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return { sorted, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

/** The p-th percentile (0..100) by linear interpolation between closest ranks. */
export function percentile(stats: RangeStatistics, p: number): number {
  const { sorted } = stats;
  const rank = (Math.min(100, Math.max(0, p)) / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const a = sorted[low] ?? 0;
  const b = sorted[high] ?? a;
  return a + (b - a) * (rank - low);
}

/** A cfvo's value against the statistics: min, max, percent of the way, percentile, else its number (0 when none). */
export function resolveCfvo(cfvo: { type?: string; val?: string } | undefined, stats: RangeStatistics): number {
  const type = (cfvo?.type ?? "").trim().toLowerCase();
  const val = Number(cfvo?.val);
  const given = Number.isFinite(val) ? val : 0;
  if (type === "min") return stats.min;
  if (type === "max") return stats.max;
  if (type === "percent") return stats.min + ((stats.max - stats.min) * given) / 100;
  if (type === "percentile") return percentile(stats, given);
  return given;
}
