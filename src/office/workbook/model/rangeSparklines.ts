// The sparklines facade of a range: `add` makes a sparkline group located on
// the range through its worksheet's sparkline group collection. The range is
// always the group's location; a config that names another target is told so
// in the log and the range is used instead.

/** What the facade needs of the range it belongs to. */
export interface SparklineRange {
  readonly address: string;
  readonly worksheet: unknown;
}

interface SparklineSheet {
  sparklineGroups: { add(config: Record<string, unknown>): unknown };
  __warn(message: string): void;
}

function sparklineSheetOf(range: SparklineRange): SparklineSheet | undefined {
  const sheet = range.worksheet as Partial<SparklineSheet> | undefined;
  if (!sheet || typeof sheet.sparklineGroups?.add !== "function" || typeof sheet.__warn !== "function") return undefined;
  return sheet as SparklineSheet;
}

/** How a given target reads in the log: the text itself, else the address of the range or target given. */
function targetText(target: unknown): string {
  if (typeof target === "string") return target;
  if (target && typeof target === "object") {
    const given = target as { address?: unknown; range?: unknown };
    if (typeof given.address === "string") return given.address;
    if (typeof given.range === "string") return given.range;
  }
  return String(target);
}

export class RangeSparklines {
  constructor(private readonly range: SparklineRange) {}

  /**
   * `add(type, sourceData, options)` makes a group of that type over the source, the options' fields
   * copied over the config; `add(config)` makes one from the config with this range as its location.
   */
  add(typeOrConfig: string | Record<string, unknown>, sourceData?: unknown, options?: Record<string, unknown>): unknown {
    const sheet = sparklineSheetOf(this.range);
    if (!sheet) throw new Error("Range.sparklines.add requires a range attached to a worksheet.");
    if (typeof typeOrConfig === "string") {
      if (sourceData === undefined || sourceData === null) throw new Error("Range.sparklines.add(type, sourceData, options?) requires sourceData.");
      return sheet.sparklineGroups.add({ type: typeOrConfig, targetRange: this.range, sourceData, ...(options ?? {}) });
    }
    const config = typeOrConfig ?? {};
    const named = config.targetRange;
    if (named !== undefined && named !== null && named !== this.range) {
      sheet.__warn(`Range.sparklines.add(config) ignores config.targetRange (${targetText(named)}) and uses ${this.range.address}.`);
    }
    return sheet.sparklineGroups.add({ ...config, targetRange: this.range });
  }
}
