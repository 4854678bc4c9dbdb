// A workbook read as inspection lines for an agent: one JSON record per line
// for the workbook, its sheets, data regions, tables, comment threads,
// conditional-format rules and the cells matching a search term, filtered by
// kind and fields, sliced around a target, filtered by a search pattern and
// cut to a character budget. Option problems are notices, never failures.

import { RE2JS } from "re2js";
import { formatRangeAddress, parseA1Range, type RangeBounds } from "../../model/a1";
import type { Cell, ConditionalFormatting, RangeTarget, Table } from "../../model/records";
import {
  type CellSearchQuery,
  invalidSearchRegexMessage,
  lookupSheet,
  maxSearchPatternLength,
  parseRangeFilter,
  type SearchOptions,
  type SearchSheet,
  searchWorkbookCells,
} from "./cellSearch";
import { defaultTableLimits, findRegions, type TableLimits } from "./inspectRegions";

/**
 * Used when maxChars is missing, null or not finite. An explicit 0 is different: it turns the cut
 * off.
 */
export const defaultInspectChars = 12000;
export const defaultInspectKinds = ["workbook", "sheet", "region", "table", "thread", "conditionalFormatting"];
/**
 * "match" is accepted but not a default, since it needs a search term. "notice" is accepted so
 * that naming it is not reported as unknown; notices are written whichever kinds are asked for.
 */
const knownKinds = new Set([...defaultInspectKinds, "match", "notice"]);
/**
 * Keys must be lower case, because lookupKind lowers the token before reading this table. Values
 * must be spelled exactly as the record kinds, which are compared case-sensitively later.
 */
const kindAliases: Record<string, string> = {
  workbooks: "workbook",
  sheets: "sheet",
  worksheet: "sheet",
  worksheets: "sheet",
  regions: "region",
  tables: "table",
  threads: "thread",
  comments: "thread",
  conditionalformatting: "conditionalFormatting",
  conditionalformats: "conditionalFormatting",
  rules: "conditionalFormatting",
  matches: "match",
  notices: "notice",
};

export interface InspectOptions extends CellSearchQuery {
  /**
   * A plain string names the target without surrounding lines. It is then reported in the metadata
   * but slices nothing, since slicing needs a positive beforeLines or afterLines.
   */
  target?: string | { id?: string; beforeLines?: number; afterLines?: number } | null;
  kind?: string | null;
  include?: string | null;
  exclude?: string | null;
  search?: string | null;
  maxChars?: number | null;
  tableMaxRows?: number | null;
  tableMaxCols?: number | null;
  tableMaxCellChars?: number | null;
  options?: SearchOptions | null;
}

/**
 * The raw option text beside the tokens accepted from it, after aliases are resolved and repeats
 * dropped.
 */
interface TokenList {
  requested: string | null;
  tokens: string[];
}

export interface InspectMetadata {
  /**
   * Random for each call and not derived from content, so two inspections of an unchanged workbook
   * carry different revisions.
   */
  revision: string;
  target: { id: string; beforeLines: number; afterLines: number };
  kind: TokenList;
  include: TokenList;
  exclude: TokenList;
  search: string | null;
  notices: string[];
}

export interface InspectResult {
  ndjson: string;
  /**
   * Set by the character budget alone. A cell search stopped at its limit is told by a notice
   * record, and a shortened table by its own valuesTruncated field.
   */
  truncated: boolean;
  metadata: InspectMetadata;
}

type Rec = Record<string, unknown>;

/** What inspection reads of a worksheet. */
export interface InspectSheet extends SearchSheet {
  readonly index: number;
  /**
   * findRegions sizes its typed arrays with this number, so it must not be lower than the number
   * of cells __forEachCell visits: writes past the end of a typed array are silently ignored.
   */
  readonly __cellCount: number;
  __forEachCell(fn: (row: number, col: number, cell: Cell) => void): void;
  __getTables(): Table[];
  __getConditionalFormattings(): ConditionalFormatting[];
  __getMergedCells(): RangeTarget[];
  getRange(address: string): { values: unknown[][] };
  readonly charts: { items: readonly unknown[] };
  readonly shapes: { items: readonly unknown[] };
  readonly images: { items: readonly unknown[] };
}

interface InspectThread {
  id: string;
  status: number;
  target: { spreadsheetCell?: { sheetName?: string; address?: string }; spreadsheetRange?: { sheetName?: string; startAddress?: string; endAddress?: string } };
  comments: readonly { id: string; text: string; authorId: string; createdAt?: string }[];
}

export interface InspectWorkbookLike {
  readonly worksheets: { readonly items: readonly InspectSheet[] };
  readonly comments?: { threads: { items: readonly InspectThread[] } };
}

/** Two fresh ids of 12 hex digits from one random UUID: its random digits before and after the version and variant digits. */
function freshIds(): [string, string] {
  // Without hyphens the UUID has 32 digits, with the version at index 12 and the variant at index
  // 16. Both slices avoid these fixed positions.
  const hex = globalThis.crypto.randomUUID().replace(/-/g, "");
  return [hex.slice(0, 12), hex.slice(17, 29)];
}

/**
 * Splits on commas and white space and maps each part through the given lookup. Repeats are
 * dropped after the mapping, so "sheets, worksheet" yields the single kind "sheet". Rejected parts
 * are gathered into one notice per option.
 */
function parseTokens(text: string | null | undefined, known: (token: string) => string | undefined, label: string, notices: string[]): string[] {
  if (typeof text !== "string") return [];
  const out: string[] = [];
  const unknown: string[] = [];
  for (const part of text.split(/[\s,]+/)) {
    // A leading or trailing separator leaves an empty part after the split, which is not an
    // unknown token.
    if (part === "") continue;
    const token = known(part);
    if (token === undefined) unknown.push(part);
    else if (!out.includes(token)) out.push(token);
  }
  if (unknown.length > 0) notices.push(`Unknown ${label} tokens: ${unknown.join(", ")}.`);
  return out;
}

function lookupKind(token: string): string | undefined {
  const lower = token.toLowerCase();
  const alias = kindAliases[lower];
  if (alias) return alias;
  return [...knownKinds].find((kind) => kind.toLowerCase() === lower);
}

/** Field tokens: any field name of a record (letters, digits and underscores). */
function lookupField(token: string): string | undefined {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(token) ? token : undefined;
}

/**
 * Rounds down and raises to the minimum: 2.7 becomes 2, and -3 with minimum 1 becomes 1. Numeric
 * strings, NaN and infinities give the fallback, which is not itself clamped.
 */
function whole(value: unknown, fallback: number, minimum: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(minimum, Math.floor(value)) : fallback;
}

function resolveTarget(option: InspectOptions["target"], workbookId: string): InspectMetadata["target"] {
  if (typeof option === "string" && option.trim() !== "") return { id: option.trim(), beforeLines: 0, afterLines: 0 };
  if (option && typeof option === "object" && typeof option.id === "string" && option.id.trim() !== "") {
    return { id: option.id.trim(), beforeLines: whole(option.beforeLines, 0, 0), afterLines: whole(option.afterLines, 0, 0) };
  }
  // Without a usable id the line counts are dropped too, so an object that has only beforeLines
  // does no slicing.
  return { id: workbookId, beforeLines: 0, afterLines: 0 };
}

/** The sheets and bounds inspection covers; problems become notices. */
export function resolveInspectScope<S extends InspectSheet>(
  workbook: { worksheets: { items: readonly S[] } },
  options: InspectOptions,
  metadata: { notices: string[] },
): { sheets: readonly S[]; rangeRef: string | undefined; bounds: RangeBounds | undefined } {
  const filter = parseRangeFilter(options.range, metadata);
  const sheetId = typeof options.sheetId === "string" && options.sheetId.trim() !== "" ? options.sheetId.trim() : undefined;
  // Returns either the sheet or an error message as a string. The code below tells the two apart
  // by typeof, which lets a failed lookup become a notice instead of an exception.
  const find = (key: string) => {
    try {
      return lookupSheet(workbook, key);
    } catch (error) {
      return error instanceof Error ? error.message : `Worksheet ${key} not found.`;
    }
  };
  const byId = sheetId ? find(sheetId) : undefined;
  if (typeof byId === "string") metadata.notices.push(byId);
  const byRange = filter.sheet ? find(filter.sheet) : undefined;
  // A range sheet that cannot be found matters only when sheetId did not already settle the
  // choice.
  if (typeof byRange === "string" && typeof byId !== "object") metadata.notices.push(byRange);
  if (typeof byId === "object" && typeof byRange === "object" && byId !== byRange) {
    metadata.notices.push(`sheetId (${sheetId}) does not match range sheet (${filter.sheet}); using sheetId.`);
  }
  // A valid sheetId wins over the sheet in the range. If neither resolves, all sheets are covered,
  // and the range bounds still apply to each of them.
  const chosen = typeof byId === "object" ? byId : typeof byRange === "object" ? byRange : undefined;
  const sheets = chosen ? [chosen] : workbook.worksheets.items;
  return { sheets, rangeRef: filter.bounds ? formatRangeAddress(filter.bounds) : undefined, bounds: filter.bounds };
}

/**
 * A missing end or one equal to the start gives a single cell: B2 with B2 is "B2", B2 with D4 is
 * "B2:D4". With neither set the result is empty, which callers can filter out.
 */
function a1OfTarget(target: RangeTarget): string {
  const start = target.startAddress ?? "";
  const end = target.endAddress ?? "";
  return end && end !== start ? `${start}:${end}` : start;
}

function intersects(a: RangeBounds, b: RangeBounds): boolean {
  // Bounds are inclusive, so ranges sharing one corner cell intersect: A1:B2 and B2:C3 meet in B2.
  return a.startRow <= b.endRow && b.startRow <= a.endRow && a.startCol <= b.endCol && b.startCol <= a.endCol;
}

export function describeThread(thread: InspectThread): Rec {
  const cell = thread.target.spreadsheetCell;
  const range = thread.target.spreadsheetRange;
  // A cell target takes precedence over a range target. With neither, the field stays undefined
  // and vanishes when the record is serialized.
  const target = cell?.address ?? (range ? a1OfTarget({ startAddress: range.startAddress, endAddress: range.endAddress }) : undefined);
  return {
    kind: "thread",
    id: `th/${thread.id}`,
    sheet: cell?.sheetName ?? range?.sheetName,
    target,
    status: String(thread.status),
    text: thread.comments[0]?.text,
    comments: thread.comments.map((c) => ({ id: c.id, text: c.text, authorId: c.authorId, createdAt: c.createdAt })),
  };
}

/**
 * These three lists decide which rule fields are copied and which type each must have. A field of
 * another type is left out rather than converted.
 */
const ruleFields = ["operator", "formula", "text", "timePeriod"] as const;
const numberFields = ["priority", "rank", "stdDev", "dxfId"] as const;
const flagFields = ["percent", "bottom", "aboveAverage", "equalAverage", "stopIfTrue"] as const;

/**
 * Writes one record per rule, not per entry. Each carries all the ranges of its entry, including
 * those outside the scope, as long as at least one intersects it.
 */
export function describeConditionalFormats(sheetName: string, entries: readonly ConditionalFormatting[], scope: RangeBounds | undefined): Rec[] {
  const out: Rec[] = [];
  for (const entry of entries) {
    const ranges = (entry.ranges ?? []).map(a1OfTarget).filter((text) => text !== "");
    if (ranges.length === 0) continue;
    if (
      scope &&
      !ranges.some((text) => {
        const bounds = parseA1Range(text);
        // A range text that cannot be parsed counts as outside the scope.
        return bounds !== undefined && intersects(bounds, scope);
      })
    )
      continue;
    for (const rule of entry.rules ?? []) {
      const record: Rec = { kind: "conditionalFormatting", sheet: sheetName, address: ranges.join(", "), type: rule.type };
      const source = rule as unknown as Rec;
      // Empty strings are left out, and a formula loses one leading equals sign: "=A1>5" is
      // written as "A1>5".
      for (const field of ruleFields)
        if (typeof source[field] === "string" && source[field] !== "")
          record[field] = field === "formula" ? String(source[field]).replace(/^=/, "") : source[field];
      // The typeof tests here and below keep 0 and false, which a truthiness test would drop;
      // aboveAverage set to false carries meaning.
      for (const field of numberFields) if (typeof source[field] === "number") record[field] = source[field];
      for (const field of flagFields) if (typeof source[field] === "boolean") record[field] = source[field];
      if (source.colorScale) record.colorScale = { stops: ((source.colorScale as Rec).cfvos as unknown[] | undefined)?.length ?? 0 };
      // Absent settings read as on: only an explicit false turns these two off. In the icon set
      // below, showValue works the same way, while reverse, custom and percent need an explicit
      // true.
      if (source.dataBar) record.dataBar = { gradient: (source.dataBar as Rec).gradient !== false, showValue: (source.dataBar as Rec).showValue !== false };
      if (source.iconSet) {
        const icons = source.iconSet as Rec;
        record.iconSet = {
          iconSet: icons.iconSet,
          showValue: icons.showValue !== false,
          reverse: icons.reverse === true,
          custom: icons.custom === true,
          percent: icons.percent === true,
          thresholds: icons.cfvos,
        };
      }
      out.push(record);
    }
  }
  return out;
}

/** The top-left preview of a table record's values, each value cut. */
export function previewTableValues(record: Rec, limits: TableLimits): Rec {
  const values = Array.isArray(record.values) ? (record.values as unknown[][]) : [];
  const rows = Math.min(values.length, limits.maxRows);
  // The first row sets the width for the whole preview, and an empty table has width 0.
  const cols = Math.min(values[0]?.length ?? 0, limits.maxCols);
  // Only strings are shortened. The ellipsis comes on top of the limit, so 100 characters at limit
  // 80 become 81.
  const cut = (v: unknown) => (typeof v === "string" && v.length > limits.maxCellChars ? `${v.slice(0, limits.maxCellChars)}…` : v);
  const preview = values.slice(0, rows).map((row) => row.slice(0, cols).map(cut));
  const out: Rec = { ...record, values: preview, valuesTruncated: true };
  if (rows > 0) out.valuesPreviewRows = rows;
  if (cols > 0) out.valuesPreviewCols = cols;
  const bounds = typeof record.address === "string" ? parseA1Range(record.address) : undefined;
  // The preview address starts at the table's own corner: C5:F30 has 26 rows and 4 columns, and
  // with 20 rows shown the address is C5:F24.
  if (bounds && rows > 0 && cols > 0) {
    out.valuesPreviewAddress = formatRangeAddress({
      startRow: bounds.startRow,
      startCol: bounds.startCol,
      endRow: bounds.startRow + rows - 1,
      endCol: bounds.startCol + cols - 1,
    });
  }
  return out;
}

/** Shrinks a table record's preview until its line fits the budget, in up to six attempts, then falls back to a bare record. */
export function fitTableRecord(record: Rec, source: Rec, limits: TableLimits, maxChars: number): Rec {
  let current = record;
  // The limits object is shared by all tables of the call, so shrinking must work on a copy.
  const working = { ...limits };
  for (let attempt = 0; attempt < 6; attempt += 1) {
    if (maxChars <= 0 || JSON.stringify(current).length <= maxChars) return current;
    const rows = (current.valuesPreviewRows as number | undefined) ?? 0;
    const cols = (current.valuesPreviewCols as number | undefined) ?? 0;
    if (rows > 1 || cols > 1) {
      // The longer side loses one line per attempt, so a 20 by 12 preview is 14 by 12 after six.
      // Once a single cell is left, its text limit shrinks instead, from 80 to 56 to 39 and no
      // lower than 10.
      if (rows >= cols) working.maxRows = Math.max(1, rows - 1);
      else working.maxCols = Math.max(1, cols - 1);
    } else if (working.maxCellChars > 10) working.maxCellChars = Math.max(10, Math.floor(0.7 * working.maxCellChars));
    else break;
    // Each attempt is rebuilt from the source with its full values, so texts are cut once from the
    // original and do not gather ellipses.
    current = previewTableValues(source, working);
  }
  // Gives up the name and the preview sizes but keeps the last preview's values.
  const bare: Rec = { kind: "table", sheet: source.sheet, address: source.address, values: current.values ?? source.values, valuesTruncated: true };
  if (JSON.stringify(bare).length <= maxChars) return bare;
  const first = (source.values as unknown[][] | undefined)?.[0]?.[0];
  const cutFirst = typeof first === "string" && first.length > working.maxCellChars ? first.slice(0, working.maxCellChars) : first;
  // The last resort keeps the top-left value alone, or null for an empty table. Its length is not
  // checked again; truncateNdjson deals with a line that is still too long.
  return { kind: "table", sheet: source.sheet, address: source.address, values: [[cutFirst ?? null]], valuesTruncated: true };
}

function truncationNotice(omitted: number): string {
  return JSON.stringify({ kind: "notice", message: `Output truncated: omitted ${omitted} lines. Increase maxChars or narrow the scope.` });
}

/** Cuts the lines to maxChars with a notice of what was left out; 0 or less disables the cut. */
export function truncateNdjson(lines: readonly string[], maxChars: number): { ndjson: string; truncated: boolean } {
  const whole = lines.join("\n");
  if (maxChars <= 0 || whole.length <= maxChars) return { ndjson: whole, truncated: false };
  // The notice's length depends on the digits of the count it reports, and the count depends on
  // the room the notice leaves. Starting from all lines omitted assumes the longest notice, and
  // the passes repeat, three at most, until the count is stable.
  let omitted = lines.length;
  let kept = 0;
  for (let pass = 0; pass < 3; pass += 1) {
    const notice = truncationNotice(omitted);
    let used = 0;
    kept = 0;
    for (const line of lines) {
      const cost = line.length + (kept > 0 ? 1 : 0);
      // The extra 1 is the newline before the notice. With 60-character lines, a 103-character
      // notice and a budget of 170, the first line needs 164 and stays, while the second would
      // need 225.
      if (used + cost + 1 + notice.length > maxChars) break;
      used += cost;
      kept += 1;
    }
    const next = lines.length - kept;
    if (next === omitted) break;
    omitted = next;
  }
  const notice = truncationNotice(omitted);
  // A lone record is returned whole even though it exceeds the budget, because a bare notice would
  // leave the caller nothing. With several lines and none fitting, only the notice remains.
  if (kept === 0) return { ndjson: lines.length === 1 ? (lines[0] ?? "") : notice, truncated: true };
  return { ndjson: `${lines.slice(0, kept).join("\n")}\n${notice}`, truncated: true };
}

/** Keeps the notice lines and those matching the search option (case-insensitive). */
export function filterInspectLinesBySearch(lines: readonly string[], search: string | null | undefined, metadata: { notices: string[] }): string[] {
  if (typeof search !== "string" || search === "") return [...lines];
  if (search.length > maxSearchPatternLength) throw new Error(invalidSearchRegexMessage(`pattern longer than ${maxSearchPatternLength} characters`));
  let pattern: RE2JS;
  try {
    // RE2 matches in time linear in the input, and in return has no backreferences or lookaround.
    // Patterns using those end in the error below.
    pattern = RE2JS.compile(search, RE2JS.CASE_INSENSITIVE);
  } catch (error) {
    throw new Error(invalidSearchRegexMessage(error instanceof Error && error.message ? error.message : "Invalid regular expression"));
  }
  const notices: string[] = [];
  const matched: string[] = [];
  const kept = lines.filter((line) => {
    // Quotes inside a JSON string value are escaped, so cell text that spells out this sequence
    // does not pass for a notice.
    if (line.includes('"kind":"notice"')) {
      notices.push(line);
      return true;
    }
    // The test runs on the serialized line, so field names and kinds match as well as values.
    const hit = pattern.test(line);
    if (hit) matched.push(line);
    return hit;
  });
  if (matched.length === 0) metadata.notices.push("Search matched 0 entries");
  // Reached only when no notice line was kept either. Otherwise the missing match is reported in
  // the metadata alone.
  if (kept.length === 0) return [JSON.stringify({ kind: "notice", message: "Search matched 0 entries." })];
  return kept;
}

/** The workbook records, then the records around the first that names the target, each once. */
export function sliceInspectRecordsAroundTarget(records: readonly Rec[], target: InspectMetadata["target"]): Rec[] {
  if (target.beforeLines <= 0 && target.afterLines <= 0) return [...records];
  const texts = records.map((r) => JSON.stringify(r));
  // The id is looked for as a substring of the serialized record, after field filtering, so an id
  // in an excluded field is not found. In that case all records are returned.
  const at = texts.findIndex((text) => text.includes(target.id));
  if (at < 0) return [...records];
  const seen = new Set<string>();
  const out: Rec[] = [];
  const take = (i: number) => {
    const text = texts[i];
    const record = records[i];
    // Records are compared by their text, which also stops a workbook record inside the window
    // from being written twice.
    if (text === undefined || record === undefined || seen.has(text)) return;
    seen.add(text);
    out.push(record);
  };
  records.forEach((record, i) => {
    if (record.kind === "workbook") take(i);
  });
  // The window is clamped to the list: with the target at index 4, two lines before and one after,
  // it takes indexes 2 to 5.
  for (let i = Math.max(0, at - target.beforeLines); i <= Math.min(records.length - 1, at + target.afterLines); i += 1) take(i);
  return out;
}

function filterFields(record: Rec, include: readonly string[], exclude: readonly string[]): Rec {
  // Include only rescues fields named in exclude, so without an exclude list it has no effect.
  // With exclude "address,values" and include "address", only values is dropped.
  if (exclude.length === 0) return record;
  const out: Rec = {};
  for (const [key, value] of Object.entries(record)) if (key === "kind" || include.includes(key) || !exclude.includes(key)) out[key] = value;
  return out;
}

/** Inspects the workbook; see the module comment. It throws only for an invalid search expression. */
export async function inspectWorkbook(workbook: InspectWorkbookLike, options: InspectOptions = {}): Promise<InspectResult> {
  const notices: string[] = [];
  const searchTerm = typeof options.searchTerm === "string" && options.searchTerm.trim() !== "" ? options.searchTerm : undefined;
  // Only a missing or null kind gets a default. An empty string is kept as given and yields no
  // kinds at all.
  const kindOption = options.kind ?? (searchTerm ? "workbook,sheet,match" : null);
  const kinds = kindOption === null ? [...defaultInspectKinds] : parseTokens(kindOption, lookupKind, "kind", notices);
  const include = parseTokens(options.include, lookupField, "include", notices);
  const exclude = parseTokens(options.exclude, lookupField, "exclude", notices);
  const [workbookKey, revision] = freshIds();
  const workbookId = `wb/${workbookKey}`;
  const metadata: InspectMetadata = {
    revision,
    target: resolveTarget(options.target, workbookId),
    kind: { requested: kindOption, tokens: kinds },
    include: { requested: options.include ?? null, tokens: include },
    exclude: { requested: options.exclude ?? null, tokens: exclude },
    search: options.search ?? null,
    notices,
  };
  const scope = resolveInspectScope(workbook, options, metadata);
  const limits: TableLimits = {
    maxRows: whole(options.tableMaxRows, defaultTableLimits.maxRows, 1),
    maxCols: whole(options.tableMaxCols, defaultTableLimits.maxCols, 1),
    maxCellChars: whole(options.tableMaxCellChars, defaultTableLimits.maxCellChars, 1),
  };
  const maxChars = typeof options.maxChars === "number" && Number.isFinite(options.maxChars) ? Math.max(0, Math.floor(options.maxChars)) : defaultInspectChars;
  const wants = (kind: string) => kinds.includes(kind);
  const records: Rec[] = [];
  // Links each preview record to its source with the full values, keyed by object identity, so
  // that fitting can later rebuild smaller previews.
  const tableSources = new Map<Rec, Rec>();
  if (wants("workbook")) {
    records.push({ kind: "workbook", id: workbookId, sheetCount: workbook.worksheets.items.length, sheets: workbook.worksheets.items.map((s) => s.name) });
  }
  for (const sheet of scope.sheets) {
    if (wants("sheet")) {
      const cellCount = sheet.__cellCount;
      records.push({
        kind: "sheet",
        id: `ws/${sheet.sheetId ?? sheet.name}`,
        name: sheet.name,
        index: sheet.index,
        cellCount,
        tables: sheet.__getTables().length,
        merges: sheet.__getMergedCells().length,
        charts: sheet.charts.items.length,
        shapes: sheet.shapes.items.length,
        images: sheet.images.items.length,
      });
    }
    if (wants("region")) records.push(...(findRegions(sheet.name, sheet, scope.bounds, limits) as unknown as Rec[]));
    if (wants("table")) {
      for (const table of sheet.__getTables()) {
        const ref = table.ref ?? "";
        const bounds = parseA1Range(ref);
        // A table whose reference cannot be parsed is skipped, as is one outside the bounds.
        if (!bounds || (scope.bounds && !intersects(bounds, scope.bounds))) continue;
        const source: Rec = { kind: "table", sheet: sheet.name, name: table.name, address: ref, values: sheet.getRange(ref).values };
        const record = previewTableValues(source, limits);
        tableSources.set(record, source);
        records.push(record);
      }
    }
    if (wants("conditionalFormatting")) records.push(...describeConditionalFormats(sheet.name, sheet.__getConditionalFormattings(), scope.bounds));
  }
  if (wants("thread")) {
    const names = new Set(scope.sheets.map((s) => s.name));
    for (const thread of workbook.comments?.threads.items ?? []) {
      const record = describeThread(thread);
      // Threads are limited by sheet name only; one that names no sheet is kept in any scope.
      if (typeof record.sheet === "string" && !names.has(record.sheet)) continue;
      records.push(record);
    }
  }
  // The call does not depend on the kinds, so a term given together with kind "sheet" still adds
  // its matches. Spreading searchTerm last replaces a blank term with undefined.
  const search = searchWorkbookCells(workbook, { ...options, searchTerm }, metadata);
  if (search) {
    if (search.total === 0) records.push({ kind: "notice", message: "Cell search matched 0 entries." });
    else {
      records.push(...(search.records as unknown as Rec[]));
      if (search.truncated)
        records.push({ kind: "notice", message: `Cell search truncated: returned ${search.limit} matches. Increase options.maxResults or narrow the range.` });
    }
  } else if (wants("match")) records.push({ kind: "notice", message: "kind=match requires searchTerm." });
  const filtered = records.map((record) => {
    const fitted = filterFields(record, include, exclude);
    // The lookup must use the original record, since filterFields may have returned a new object
    // that is not a key of the map.
    const source = tableSources.get(record);
    return source ? fitTableRecord(fitted, source, limits, maxChars) : fitted;
  });
  // Slicing comes before the pattern filter, so the lines around the target are counted among all
  // records and not just the matching ones. The cut to maxChars runs last, on the final lines.
  const sliced = sliceInspectRecordsAroundTarget(filtered, metadata.target);
  const lines = filterInspectLinesBySearch(
    sliced.map((record) => JSON.stringify(record)),
    options.search,
    metadata,
  );
  const { ndjson, truncated } = truncateNdjson(lines, maxChars);
  return { ndjson, truncated, metadata };
}
