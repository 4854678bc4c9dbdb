// A worksheet's conditional formats and the range facade that builds them.
// Each add appends one rule to the entry of its exact target range with the
// next priority of the sheet; rules are never merged or reordered. Every
// check runs before the first change, so a refused rule changes nothing.

import type { DifferentialFormatInput, OpRecorder, StylesheetRegistry } from "../../../model";
import { recordSheetOp } from "./ruleOps";
import { conditionalFormatRuleToConfig } from "../authoring/ruleConfig";
import { boundsIntersect, formatCellAddress, parseA1Range, type RangeBounds, splitSheetQualifier } from "../a1";
import type { CfRule, ConditionalFormatting, RangeTarget } from "../records";
import {
  buildConditionalFormatRule,
  type ConditionalFormatType,
  normalizeConditionalFormatType,
  type RuleConfig,
  unsupportedConditionalFormatTypeMessage,
  validateConditionalFormatConfig,
} from "./conditionalFormatConfig";

export interface ConditionalFormatSheet {
  readonly name: string;
  readonly id: string;
  /**
   * Each member behind this is optional and called with ?., so a sheet without a workbook still
   * stores its rules; it then records no ops, registers no differential formats and has no cache
   * to invalidate.
   */
  readonly workbook?:
    | {
        getRecorder?(): OpRecorder | undefined;
        __getStylesheet?(): StylesheetRegistry;
        invalidateConditionalFormattingCache?(sheetName?: string): void;
      }
    | undefined;
  __getConditionalFormattings(): ConditionalFormatting[];
  /**
   * Takes the complete list, not a delta: whatever is missing from the argument is no longer a
   * format of the sheet.
   */
  __replaceConditionalFormattings(records: ConditionalFormatting[]): void;
  /** Queues a publish; a section names the only snapshot the change touched. */
  __queueCollaborativePublish(section?: "conditionalFormatting"): void;
}

/** One stored rule, as `add` hands it back. */
export class ConditionalFormat {
  constructor(
    readonly rule: CfRule,
    readonly range: string,
  ) {}

  get type(): string | undefined {
    return this.rule.type;
  }

  get priority(): number | undefined {
    return this.rule.priority;
  }
}

/**
 * One parsed target in three forms: text for patch ops and results, bounds for the corner indices,
 * target for the stored entry.
 */
interface ResolvedTarget {
  text: string;
  bounds: RangeBounds;
  target: RangeTarget;
}

/**
 * Brings an address to the one spelling used for storing and comparing. On a sheet named Sheet1,
 * "Sheet1!$b$2:$c$4" gives the text "B2:C4", and "$A$1:$A$1" collapses to "A1". A qualifier naming
 * another sheet throws instead of being dropped, so a rule can't land on the wrong sheet.
 */
function resolveTarget(sheet: ConditionalFormatSheet, address: string): ResolvedTarget {
  const { sheetName, address: local } = splitSheetQualifier(String(address ?? "").trim());
  if (sheetName !== undefined && sheetName !== sheet.name)
    throw new Error(`Conditional formatting range must target "${sheet.name}", received "${sheetName}".`);
  const parsed = parseA1Range(local.replace(/\$/g, "").toUpperCase());
  if (!parsed) throw new Error(`Invalid range address: ${address}`);
  const bounds = { startRow: parsed.startRow, startCol: parsed.startCol, endRow: parsed.endRow, endCol: parsed.endCol };
  const startAddress = formatCellAddress(bounds.startRow, bounds.startCol);
  const endAddress = formatCellAddress(bounds.endRow, bounds.endCol);
  return {
    text: startAddress === endAddress ? startAddress : `${startAddress}:${endAddress}`,
    bounds,
    target: { sheetName: sheet.name, sheetId: sheet.id ?? "", startAddress, endAddress },
  };
}

/**
 * Compares the corner addresses as text, so a match relies on both sides having the upper-case
 * form without "$" that resolveTarget writes. Sheet name and id are left out of the comparison.
 */
const sameTarget = (a: RangeTarget | undefined, b: RangeTarget) => !!a && a.startAddress === b.startAddress && a.endAddress === b.endAddress;

/**
 * Parses an entry's ranges for the overlap test. A range without an end counts as one cell ("B2"
 * is parsed as "B2:B2"); one without a start, or one that doesn't parse, is skipped and so can't
 * make the entry match.
 */
function entryBounds(entry: ConditionalFormatting): RangeBounds[] {
  const out: RangeBounds[] = [];
  for (const range of entry.ranges ?? []) {
    const parsed = range.startAddress ? parseA1Range(`${range.startAddress}:${range.endAddress ?? range.startAddress}`) : undefined;
    if (parsed) out.push(parsed);
  }
  return out;
}

export class ConditionalFormattingCollection {
  constructor(private readonly sheet: ConditionalFormatSheet) {}

  get items(): ConditionalFormatting[] {
    return this.sheet.__getConditionalFormattings();
  }

  private record(op: Parameters<typeof recordSheetOp>[1]): void {
    recordSheetOp(this.sheet, op);
  }

  /**
   * One above the highest priority in use across all entries of the sheet, not just the target's:
   * with rules at 1 and 4 the next is 5. A rule without a numeric priority counts as 0, so the
   * first rule of an empty sheet gets 1. Gaps left by clear aren't filled.
   */
  private nextPriority(): number {
    let highest = 0;
    for (const entry of this.items) for (const rule of entry.rules ?? []) highest = Math.max(highest, typeof rule.priority === "number" ? rule.priority : 0);
    return highest + 1;
  }

  /** Adds one rule (a configuration with a canonical type) to the entry of its target range. */
  add({ range, rule }: { range: string; rule: RuleConfig }): ConditionalFormat {
    const resolved = resolveTarget(this.sheet, range);
    const type = normalizeConditionalFormatType(rule?.type);
    if (!type) throw new Error(unsupportedConditionalFormatTypeMessage(rule?.type));
    const checked = validateConditionalFormatConfig(type, rule);
    // Registering the format changes the stylesheet, so it comes after the range, type and
    // configuration checks, each of which can throw.
    const dxfId = this.formatIndex(checked.format);
    const stored = buildConditionalFormatRule(type, checked, this.nextPriority(), dxfId);
    // a change hands the sheet a new list with a new entry: a flush then encodes the changed entry alone
    const items = this.items;
    // An entry with several ranges is never extended, even if one of them equals the target,
    // because the new rule would then apply to its other ranges too.
    const at = items.findIndex((item) => item.ranges?.length === 1 && sameTarget(item.ranges[0], resolved.target));
    // Without a match findIndex gives -1 and items[-1] is undefined, which leads to the push of a
    // new entry below.
    const entry = items[at];
    const next = [...items];
    if (entry) next[at] = { ...entry, rules: [...(entry.rules ?? []), stored] };
    else next.push({ ranges: [resolved.target], rules: [stored] });
    // The new list must be in place before the cache is dropped and the publish queued, so that
    // whatever reads the sheet afterwards finds the new rule.
    this.sheet.__replaceConditionalFormattings(next);
    this.sheet.workbook?.invalidateConditionalFormattingCache?.(this.sheet.name);
    this.sheet.__queueCollaborativePublish("conditionalFormatting");
    // The op is built from the checked configuration, not from the stored rule, so the priority
    // and format index assigned above are not handed to it.
    this.record({
      op: "conditionalformat.add",
      target: { sheet: this.sheet.name, range: resolved.text } as never,
      props: { rule: conditionalFormatRuleToConfig({ ...checked, type }) },
    });
    return new ConditionalFormat(stored, resolved.text);
  }

  /**
   * Gives the index of the registered format, or undefined when the rule has no format object or
   * the sheet has no stylesheet to register it in.
   */
  private formatIndex(format: unknown): number | undefined {
    if (!format || typeof format !== "object") return undefined;
    const stylesheet = this.sheet.workbook?.__getStylesheet?.();
    return stylesheet?.registerDifferentialFormat(format as DifferentialFormatInput);
  }

  /** Removes the entries of exactly this target range. */
  clear(range: string): void {
    const resolved = resolveTarget(this.sheet, range);
    const items = this.items;
    // Only equality counts, not overlap: clearing B2 leaves an entry on A1:D10 in place, and an
    // entry with several ranges stays as well. The remaining rules keep their priorities.
    const kept = items.filter((entry) => !(entry.ranges?.length === 1 && sameTarget(entry.ranges[0], resolved.target)));
    const removed = items.length - kept.length;
    if (removed > 0) this.sheet.__replaceConditionalFormattings(kept);
    this.sheet.workbook?.invalidateConditionalFormattingCache?.(this.sheet.name);
    this.sheet.__queueCollaborativePublish("conditionalFormatting");
    // Recorded only if something was removed, so clearing a range without formats adds nothing to
    // a patch.
    if (removed > 0 && resolved.text) this.record({ op: "conditionalformat.clear", target: { sheet: this.sheet.name, range: resolved.text } as never });
  }

  /** The entries whose ranges share a cell with the rectangle. */
  intersecting(bounds: RangeBounds): ConditionalFormatting[] {
    // An entry is returned whole, with all its rules and ranges, as soon as one of its ranges
    // touches the rectangle.
    return this.items.filter((entry) => entryBounds(entry).some((b) => boundsIntersect(b, bounds)));
  }
}

export const notAttachedToWorksheetMessage = "Range is not attached to a worksheet.";

/** The conditional formats of one range. */
export class RangeConditionalFormats {
  constructor(
    private readonly collection: ConditionalFormattingCollection | undefined,
    private readonly address: string,
  ) {}

  /**
   * Gate for the members that need a sheet: a range built without a collection can exist, but
   * using its formats through here throws.
   */
  private sheetCollection(): ConditionalFormattingCollection {
    if (!this.collection) throw new Error(notAttachedToWorksheetMessage);
    return this.collection;
  }

  /** Adds a rule of any accepted type text ("Cell Value", "custom", "TOP-10", ...). */
  add(type: string, config: unknown): ConditionalFormat {
    const collection = this.sheetCollection();
    const canonical: ConditionalFormatType | undefined = normalizeConditionalFormatType(type);
    if (!canonical) throw new Error(unsupportedConditionalFormatTypeMessage(type));
    // The collection validates the result a second time, so validateConditionalFormatConfig has to
    // accept its own output.
    const checked = validateConditionalFormatConfig(canonical, config);
    return collection.add({ range: this.address, rule: { ...checked, type: canonical } });
  }

  /**
   * Accepts named colours as a shorthand for the colors array: minColor "red" and maxColor "green"
   * become ["red", "green"], with midColor placed between them if defined. In this form only the
   * colours and thresholds are passed on. A configuration lacking either end goes to add
   * unchanged.
   */
  addColorScale(config: Record<string, unknown>): ConditionalFormat {
    if (config && Object.hasOwn(config, "minColor") && Object.hasOwn(config, "maxColor")) {
      const colors = [config.minColor, ...(config.midColor !== undefined ? [config.midColor] : []), config.maxColor];
      return this.add("colorScale", { colors, thresholds: config.thresholds });
    }
    return this.add("colorScale", config);
  }

  addDataBar(config: unknown): ConditionalFormat {
    return this.add("dataBar", config);
  }

  addIconSet(config: unknown): ConditionalFormat {
    return this.add("iconSet", config);
  }

  addCellIs(config: unknown): ConditionalFormat {
    return this.add("cellIs", config);
  }

  /**
   * Takes either a formula with a separate format or one configuration object. A format key in the
   * object wins over the second argument, and an empty format is left out altogether: ("A1>5", {})
   * becomes { formula: "A1>5" }. Other keys of the object are not passed on.
   */
  addExpression(formulaOrConfig: unknown, format?: unknown): ConditionalFormat {
    const isConfig = !!formulaOrConfig && typeof formulaOrConfig === "object";
    const config = isConfig ? (formulaOrConfig as Record<string, unknown>) : { formula: formulaOrConfig };
    const chosen = isConfig && Object.hasOwn(config, "format") ? config.format : format;
    const empty = chosen === undefined || chosen === null || (typeof chosen === "object" && Object.keys(chosen).length === 0);
    return this.add("expression", { formula: config.formula, ...(empty ? {} : { format: chosen }) });
  }

  addCustom(formulaOrConfig: unknown, format?: unknown): ConditionalFormat {
    return this.addExpression(formulaOrConfig, format);
  }

  /**
   * Lists by overlap while clearAll removes by exact range, so entries may still be listed here
   * after clearAll: one on A1:D10 shows up for B2 but isn't cleared through it.
   */
  get items(): ConditionalFormatting[] {
    const bounds = parseA1Range(this.address);
    return bounds ? this.sheetCollection().intersecting(bounds) : [];
  }

  /**
   * The index counts within this range's overlapping entries, not within the sheet's list. That
   * list is computed anew on each call, so an index may point elsewhere after an add or clear.
   */
  getItemAt(index: number): ConditionalFormatting {
    const item = this.items[index];
    if (!item) throw new Error(`Conditional format at index ${index} not found.`);
    return item;
  }

  clearAll(): void {
    this.sheetCollection().clear(this.address);
  }

  deleteAll(): void {
    this.clearAll();
  }

  clear(): void {
    this.clearAll();
  }
}
