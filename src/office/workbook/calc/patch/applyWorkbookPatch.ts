// Replays patch ops, as a recording writes them, on a workbook and reports
// the aliases it bound. The ops are checked before any is applied, and the
// whole list is tried on a copy of the workbook first, so a failing op leaves
// the workbook as it was and names the op's index.

import type { ParagraphRecord } from "../../../model";
import type { Table } from "../../model/tables/table";
import { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import { applyChartConfig } from "../charts/chartConfigApply";
import type { WorksheetChart } from "../charts/worksheetCharts";
import type { AnchorConfig } from "../drawings/drawingAnchor";
import type { WorksheetImage } from "../drawings/worksheetImages";
import { imageSourceForOp } from "../drawings/worksheetImages";
import type { WorksheetShape } from "../drawings/worksheetShapes";
import { checkPatchOps, knownPatchOps } from "./patchOpSchema";
import { findChart, findShape, findSparklineGroup, findThread, type Selector } from "./patchTargets";
import { copyConditionalFormatRule, replaceSparklineConfig } from "./patchValues";
import { errorText } from "../../../../base/common";

export const aliasPrefixMessage = (as: string) => `Alias must start with "@": ${as}`;
/**
 * Thrown for any differing target, whatever its kind, although the text speaks of an anchor.
 */
export const aliasConflictMessage = (as: string) => `Alias already defined with a different anchor: ${as}`;
export const unknownAliasMessage = (alias: string) => `Unknown alias target: ${alias}`;
export const tableAliasMessage = (alias: string) => `Alias ${alias} does not resolve to a table target.`;
export const imageAliasMessage = (alias: string) => `Alias ${alias} does not resolve to an image target.`;
export const customShapeMessage = "Spreadsheet patch shape.add does not support custom geometry.";
export const notImplementedWarning = (op: string) => `TODO: ${op} is not implemented yet.`;
/**
 * Wraps the message of the op that failed, for example "Patch op 2 (table.remove) failed: Table
 * Missing not found". The index counts from zero.
 */
export const failedOpMessage = (index: number, op: string, message: string) => `Patch op ${index} (${op}) failed: ${message}`;

export interface ApplyResult {
  /**
   * Holds the aliases this call bound or re-pointed, not those kept from earlier calls. A sheet's
   * target is its bare name; the others carry a prefix for their kind: tb/, im/, ch/, sh/, sp/ or
   * th/.
   */
  idMap: Record<string, string>;
  warnings: string[];
}

type Op = { op: string; [field: string]: unknown };
type Record_ = Record<string, unknown>;

/** Alias to target per workbook, carried from one successful apply to the next. */
const aliasMaps = new WeakMap<Workbook, Map<string, string>>();

/**
 * The leading "@" alone decides, so a plain name that starts with "@" is also treated as an alias
 * and fails unless it is bound.
 */
function isAlias(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("@");
}

/**
 * Null, missing and primitive values become an empty record, so reading a field from the result
 * gives undefined instead of throwing.
 */
function rec(value: unknown): Record_ {
  return value && typeof value === "object" ? (value as Record_) : {};
}

function errorMessage(error: unknown): string {
  return errorText(error);
}

/**
 * One pass over a list of ops on one workbook. The alias map belongs to the caller and is changed
 * in place, so the caller decides whether the bindings outlive the run; idMap and warnings start
 * empty for each run.
 */
class PatchRun {
  readonly idMap: Record<string, string> = {};
  readonly warnings: string[] = [];

  constructor(
    private readonly workbook: Workbook,
    readonly aliases: Map<string, string>,
  ) {}

  bind(as: unknown, target: string): void {
    if (as === undefined || as === null || as === "") return;
    const alias = String(as);
    if (!alias.startsWith("@")) throw new Error(aliasPrefixMessage(alias));
    const known = this.aliases.get(alias);
    if (known !== undefined && known !== target) throw new Error(aliasConflictMessage(alias));
    this.aliases.set(alias, target);
    this.idMap[alias] = target;
  }

  /**
   * Unlike bind, this overwrites without a conflict check, because the same object has got a new
   * name or id. A target given by plain name has no alias to move and is ignored.
   */
  repoint(alias: unknown, target: string): void {
    if (!isAlias(alias)) return;
    this.aliases.set(alias, target);
    this.idMap[alias] = target;
  }

  resolve(alias: string): string {
    const target = this.aliases.get(alias);
    if (target === undefined) throw new Error(unknownAliasMessage(alias));
    return target;
  }

  sheet(ref: unknown): Worksheet {
    // A sheet alias resolves to the sheet's name itself, with no prefix to cut off.
    const name = isAlias(ref) ? this.resolve(ref) : String(ref ?? "");
    return this.workbook.worksheets.getItem(name) as Worksheet;
  }

  range(target: unknown) {
    const t = rec(target);
    return this.sheet(t.sheet).getRange(String(t.range));
  }

  tableName(ref: unknown): string {
    if (!isAlias(ref)) return String(ref ?? "");
    const target = this.resolve(ref);
    if (!target.startsWith("tb/")) throw new Error(tableAliasMessage(ref));
    // Cuts the three characters of "tb/", so "tb/Sales" gives "Sales". The check before it keeps
    // an alias of another kind from being read as a table name.
    return target.slice(3);
  }

  table(target: unknown): Table {
    const t = rec(target);
    const name = this.tableName(t.name);
    // With a sheet given, that sheet alone is searched. Without one, the sheets are searched in
    // order and the first table of that name wins. Names must match exactly, including case.
    const sheets = typeof t.sheet === "string" && t.sheet !== "" ? [this.sheet(t.sheet)] : this.workbook.worksheets.items;
    for (const sheet of sheets) {
      const found = sheet.tables.items.find((table) => table.name === name);
      if (found) return found;
    }
    throw new Error(`Table ${name} not found`);
  }

  imageId(ref: unknown): string {
    if (!isAlias(ref)) return String(ref ?? "");
    const target = this.resolve(ref);
    if (!target.startsWith("im/")) throw new Error(imageAliasMessage(ref));
    return target.slice(3);
  }

  image(target: unknown): WorksheetImage {
    const t = rec(target);
    const id = this.imageId(t.imageId);
    const images = this.sheet(t.sheet).images.items.filter((image) => image.imageId === id);
    // The anchor tells apart images that share an id. It is compared as JSON text, so the order of
    // keys counts, and when no anchor matches the first image with the id is taken.
    const anchorText = t.anchor === undefined ? undefined : JSON.stringify(t.anchor);
    const found = images.find((image) => anchorText === undefined || JSON.stringify(image.anchor.toConfig()) === anchorText) ?? images[0];
    if (!found) throw new Error(`Image not found: ${id}`);
    return found;
  }

  chart(target: unknown): WorksheetChart {
    const t = rec(target);
    // The whole target goes to the lookup, since the id or the selector may identify the chart. An
    // alias in the id is not resolved here, so it has to be matched or passed over by findChart
    // itself.
    const found = findChart(this.sheet(t.sheet).charts.items, t as { id?: unknown; selector?: Selector });
    if (!found) throw new Error(`Chart not found: ${JSON.stringify(target)}`);
    return found;
  }

  shape(target: unknown): WorksheetShape {
    const t = rec(target);
    const found = findShape(this.sheet(t.sheet).shapes.items, t as { id?: unknown; selector?: Selector });
    if (!found) throw new Error(`Shape not found: ${JSON.stringify(target)}`);
    return found;
  }

  /**
   * A non-empty sheet selects the names scoped to that sheet; otherwise the workbook's own names
   * are used.
   */
  names(sheet: unknown) {
    return typeof sheet === "string" && sheet !== "" ? (this.sheet(sheet).names as Workbook["names"]) : this.workbook.names;
  }

  /**
   * Runs a single op. The casts in the cases rely on checkPatchOps having checked the fields
   * beforehand. A case may throw after part of its change is made, which is why the list is first
   * run on a copy.
   */
  apply(op: Op): void {
    const props = rec(op.props);
    const wb = this.workbook;
    switch (op.op) {
      case "theme.colorScheme.set":
        wb.setColorScheme(op.scheme);
        return;
      case "sheet.add": {
        const sheet = wb.worksheets.add(String(op.name));
        // The name is read back from the new sheet instead of taken from the op, so the alias
        // points to whatever name the sheet really has. The other add cases do the same with their
        // ids.
        this.bind(op.as, sheet.name);
        return;
      }
      case "sheet.set": {
        const sheet = this.sheet(op.target);
        if (props.name !== undefined) sheet.name = String(props.name);
        if (props.index !== undefined) sheet.index = Number(props.index);
        return;
      }
      case "sheet.remove":
        this.sheet(op.target).delete();
        return;
      case "range.values.set":
        this.range(op.target).values = op.values;
        return;
      case "range.formulas.set":
        this.range(op.target).formulas = op.formulas as string[][];
        return;
      case "range.merge":
        this.range(op.target).merge(op.across === true);
        return;
      case "range.unmerge":
        this.range(op.target).unmerge();
        return;
      case "range.format.set": {
        const format = this.range(op.target).format;
        const writable = format as unknown as Record_;
        // Just these keys are copied, and other keys in props are ignored. An undefined value
        // leaves the current setting alone, while null counts as a value and is written.
        for (const key of [
          "fill",
          "numberFormat",
          "wrapText",
          "horizontalAlignment",
          "verticalAlignment",
          "indent",
          "textRotation",
          "rowHeight",
          "columnWidth",
          "borders",
        ]) {
          if (props[key] !== undefined) writable[key] = props[key];
        }
        if (props.font !== undefined) format.font = props.font;
        return;
      }
      case "range.format.clear":
        this.range(op.target).clear({ applyTo: "formats" });
        return;
      case "table.add": {
        const range = rec(props.range);
        const table = this.sheet(range.sheet).tables.add(
          String(range.range),
          props.hasHeaders === true,
          typeof props.name === "string" ? props.name : undefined,
        );
        this.bind(op.as, `tb/${table.name}`);
        return;
      }
      case "table.rows.add":
        // A missing index is passed on as null.
        this.table(op.target).rows.add((props.index as number | null | undefined) ?? null, props.values as unknown[][]);
        return;
      case "table.set": {
        const table = this.table(op.target);
        const writable = table as unknown as Record_;
        for (const key of [
          "style",
          "showHeaders",
          "showTotals",
          "showBandedRows",
          "highlightFirstColumn",
          "highlightLastColumn",
          "showBandedColumns",
          "showFilterButton",
        ]) {
          if (props[key] !== undefined) writable[key] = props[key];
        }
        if (typeof props.name === "string") {
          table.name = props.name;
          this.repoint(rec(op.target).name, `tb/${table.name}`);
        }
        return;
      }
      case "table.remove":
        this.table(op.target).delete();
        return;
      case "conditionalformat.add": {
        const rule = copyConditionalFormatRule(props.rule);
        const target = rec(op.target);
        if (rule) this.sheet(target.sheet).conditionalFormattings.add({ range: String(target.range), rule: rule as never });
        return;
      }
      case "conditionalformat.clear": {
        const target = rec(op.target);
        this.sheet(target.sheet).conditionalFormattings.clear(String(target.range));
        return;
      }
      case "datavalidation.set": {
        const target = rec(op.target);
        // The range is written after the spread, so the op's target wins over a range key inside
        // props.
        this.sheet(target.sheet).dataValidations.add({ ...props, range: String(target.range) });
        return;
      }
      case "datavalidation.clear": {
        const target = rec(op.target);
        this.sheet(target.sheet).dataValidations.clear(String(target.range));
        return;
      }
      case "sparkline.add": {
        // The group belongs to the sheet of targetRange, where the sparklines are shown; the
        // source data may name a different sheet.
        const sheet = this.sheet(rec(props.targetRange).sheet);
        const group = sheet.sparklineGroups.__addForApply(props);
        this.bind(op.as, `sp/${group.uid}`);
        return;
      }
      // Both ops find the group in the same way and fail with the same message when there is none;
      // they part only after the lookup.
      case "sparkline.set":
      case "sparkline.remove": {
        const target = rec(op.target);
        const sheet = this.sheet(target.sheet);
        const group = findSparklineGroup(sheet.sparklineGroups.getAll(), target);
        if (!group) throw new Error(`Sparkline group not found: ${JSON.stringify(op.target)}`);
        if (op.op === "sparkline.remove") sheet.sparklineGroups.delete(group);
        else replaceSparklineConfig(group, props);
        return;
      }
      case "chart.add": {
        const chart = this.sheet(op.sheet).charts.__addForApply({
          chartType: String(props.chartType),
          anchor: props.anchor,
          id: typeof props.id === "string" && !isAlias(props.id) ? props.id : undefined,
        });
        applyChartConfig(chart.model, props, "replay");
        // The config is applied to the model itself, so the chart has to be told afterwards that
        // it changed.
        chart.notifyChanged();
        this.bind(op.as, `ch/${chart.id}`);
        return;
      }
      case "chart.set": {
        const chart = this.chart(op.target);
        if (typeof props.chartType === "string") chart.type = props.chartType;
        if (props.anchor !== undefined) chart.restoreAnchorSnapshot(props.anchor as AnchorConfig);
        applyChartConfig(chart.model, props, "replay");
        chart.notifyChanged();
        return;
      }
      case "chart.remove":
        this.chart(op.target).delete();
        return;
      case "shape.add": {
        // The schema accepts any string as geometry, so this is where custom shapes are refused.
        // That happens in the trial run, before the real workbook is touched.
        if (props.geometry === "custom") throw new Error(customShapeMessage);
        const config: Record_ = { geometry: props.geometry };
        for (const key of ["id", "anchor", "fill", "line", "name", "position", "paragraphs"]) if (props[key] !== undefined) config[key] = props[key];
        // As with charts, an alias is not used as the shape's id; without one in the config, the
        // id is read from the created shape when the alias is bound.
        if (isAlias(config.id)) delete config.id;
        const shape = this.sheet(op.sheet).shapes.__addForApply(config);
        this.bind(op.as, `sh/${shape.id}`);
        return;
      }
      case "shape.set": {
        const shape = this.shape(op.target);
        const element = shape.element as unknown as Record_;
        for (const key of ["name", "zIndex", "placeholderType", "placeholderIndex", "position"]) if (props[key] !== undefined) element[key] = props[key];
        if (props.fill !== undefined) shape.fill = props.fill as never;
        // When props has no line, rec gives an empty record and the three checks below all skip,
        // so a partial line changes just the parts it names.
        const line = rec(props.line);
        if (line.style !== undefined) shape.line.style = line.style as string;
        if (line.width !== undefined) shape.line.width = line.width as number;
        if (line.fill !== undefined) shape.line.fill = line.fill as never;
        if (props.anchor !== undefined) shape.restoreAnchorSnapshot(props.anchor as AnchorConfig);
        if (Array.isArray(props.paragraphs)) shape.replaceParagraphs(props.paragraphs as ParagraphRecord[]);
        return;
      }
      case "shape.remove":
        this.shape(op.target).delete();
        return;
      case "image.add": {
        const image = this.sheet(op.sheet).images.add({ ...imageSourceForOp(props), anchor: props.anchor });
        this.bind(op.as, `im/${image.imageId}`);
        return;
      }
      case "image.set": {
        const image = this.image(op.target);
        const source = imageSourceForOp(props);
        // A content type or a prompt alone carries no picture. Any other key in the source means
        // the op brings a new image, and then the old one is replaced.
        const replaced = Object.keys(source).some((key) => key !== "contentType" && key !== "prompt");
        if (replaced) image.replace(source);
        if (props.anchor !== undefined) image.restoreAnchorSnapshot(props.anchor as AnchorConfig);
        // The id is read again after the replacement so that the alias follows the image's current
        // id. Without a new picture, a plain imageId in props renames the image and the alias
        // moves with it; an alias there is ignored.
        if (replaced) this.repoint(rec(op.target).imageId, `im/${image.imageId}`);
        else if (typeof props.imageId === "string" && !isAlias(props.imageId)) {
          image.imageId = props.imageId;
          this.repoint(rec(op.target).imageId, `im/${image.imageId}`);
        }
        return;
      }
      case "image.remove":
        this.image(op.target).delete();
        return;
      case "names.range.add":
        this.names(op.sheet).addRange(String(op.name), String(op.formula), { description: op.description as string | undefined });
        return;
      case "names.function.add":
        this.names(op.sheet).addFunction(String(op.name), {
          lambda: String(op.lambda),
          description: op.description as string | undefined,
          parameters: op.parameters,
          returns: op.returns,
        });
        return;
      case "names.remove":
        this.names(op.sheet).getItem(String(op.name)).delete();
        return;
      case "comments.self.set":
        wb.comments.setSelf(op.person);
        return;
      case "thread.add": {
        // The recorded id, author and creation time are handed on, so a replayed thread can match
        // the recorded one. An id or time that is not a string is left undefined.
        const thread = wb.comments.__addThreadForApply(threadTargetConfig(op.target), op.body as never, {
          id: typeof op.id === "string" ? op.id : undefined,
          author: op.author,
          createdAt: typeof op.createdAt === "string" ? op.createdAt : undefined,
        });
        this.bind(op.as, `th/${thread.id}`);
        return;
      }
      case "thread.reply":
      case "thread.resolve":
      case "thread.reopen":
      case "thread.remove": {
        const thread = findThread(wb.comments.threads.items, op.target);
        if (!thread) throw new Error(`Thread not found: ${typeof op.target === "string" ? op.target : JSON.stringify(op.target)}`);
        if (op.op === "thread.reply")
          thread.addReply(op.body as never, { author: op.author, createdAt: typeof op.createdAt === "string" ? op.createdAt : undefined });
        else if (op.op === "thread.resolve") thread.resolve();
        else if (op.op === "thread.reopen") thread.reopen();
        else thread.delete();
        return;
      }
      default:
        // An unknown op does not stop the list: it leaves a warning and the next op runs.
        this.warnings.push(notImplementedWarning(op.op));
    }
  }
}

/** The comment target of a thread op's target: {cell {sheet, address}} or {range {sheet, range}}. */
function threadTargetConfig(target: unknown) {
  // The sheet field becomes sheetName, and a range's range field becomes address: {range: {sheet:
  // "Sheet1", range: "A1:B2"}} gives {range: {sheetName: "Sheet1", address: "A1:B2"}}. When both
  // cell and range are present, cell wins.
  const t = rec(target);
  const cell = rec(t.cell);
  if (t.cell) return { cell: { sheetName: cell.sheet as string | undefined, address: cell.address as string | undefined } };
  const range = rec(t.range);
  return { range: { sheetName: range.sheet as string | undefined, address: range.range as string | undefined } };
}

/**
 * Stops at the first failing op. The ops before it stay applied to the given workbook, so undoing
 * them is left to the caller, which runs the list on a copy first.
 */
function runOps(workbook: Workbook, ops: readonly Op[], aliases: Map<string, string>): PatchRun {
  const run = new PatchRun(workbook, aliases);
  ops.forEach((op, index) => {
    try {
      run.apply(op);
    } catch (error) {
      // The original error is kept as the cause, since the new message replaces its type and
      // stack.
      throw new Error(failedOpMessage(index, op.op, errorMessage(error)), { cause: error });
    }
  });
  return run;
}

/** Whether a list holds an op that changes the workbook (unknown ops only warn). */
function changesAnything(ops: readonly Op[]): boolean {
  // A list made up of unknown ops cannot change or fail anything, so the cost of copying the whole
  // workbook for a trial is spared.
  return ops.some((op) => knownPatchOps.has(op.op));
}

/**
 * Applies the ops in order and returns the aliases this call bound or
 * re-pointed, with the warnings of ops it does not know. The list is checked
 * and tried on a copy first: on a failure the workbook is unchanged and the
 * error names the failing op's index.
 */
export function applyWorkbookPatch(workbook: Workbook, input: unknown): ApplyResult {
  const ops = checkPatchOps(input);
  const stored = aliasMaps.get(workbook) ?? new Map<string, string>();
  // The trial gets its own copy of the alias map as well as of the workbook, so the bindings it
  // makes do not clash with those of the real run. An error here leaves the function before the
  // real workbook is touched.
  if (changesAnything(ops)) runOps(new Workbook(structuredClone(workbook.toProto())), ops, new Map(stored));
  const aliases = new Map(stored);
  const run = runOps(workbook, ops, aliases);
  // Stored after the real run has succeeded, so a failed call leaves the earlier aliases in force.
  // Later calls on this same workbook object can use them; a copy of the workbook starts with
  // none.
  aliasMaps.set(workbook, aliases);
  return { idMap: run.idMap, warnings: run.warnings };
}
