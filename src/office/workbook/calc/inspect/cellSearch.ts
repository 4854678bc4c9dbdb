// The cell search of workbook inspection and of the editor's find: each
// cell's value as text (and its formula, when asked) tested against a
// matcher, in sheet order, then row order, then cell order. Search terms come
// from agents, so regular expressions run on a linear-time engine and their
// length is capped.

import { RE2JS } from "re2js";
import { formatCellAddress, parseA1Range, type RangeBounds, splitSheetQualifier } from "../../model/a1";
import type { Cell } from "../../model/records";
import { requiredLiteral } from "./requiredLiteral";

export const invalidSearchRegexMessage = (reason: string) => `Invalid search regex: ${reason}`;
export const invalidRangeFilterMessage = (range: string) => `Invalid range filter: ${range}`;
/** Longest regular expression accepted: the engine is linear in the text, the cap bounds its compile. */
export const maxSearchPatternLength = 1000;
export const defaultSearchLimit = 200;

export interface SearchOptions {
  matchCase?: boolean;
  matchEntireCell?: boolean;
  useRegex?: boolean;
  matchFormulas?: boolean;
  ignoreDiacritics?: boolean;
  maxResults?: number;
}

export interface CellSearchQuery {
  searchTerm?: unknown;
  sheetId?: unknown;
  range?: unknown;
  offset?: unknown;
  options?: SearchOptions | null;
}

export interface MatchRecord {
  kind: "match";
  sheet: string;
  address: string;
  value: string | null;
  formula: string | null;
  match: "value" | "formula";
}

export interface CellSearchResult {
  records: MatchRecord[];
  truncated: boolean;
  offset: number;
  limit: number;
  total: number;
}

/** What the search reads of a worksheet. */
export interface SearchSheet {
  readonly name: string;
  readonly sheetId?: string;
  __forEachCell(fn: (row: number, col: number, cell: Cell) => void): void;
}

export interface SearchWorkbook {
  readonly worksheets: { readonly items: readonly SearchSheet[] };
}

export interface SearchMetadata {
  notices: string[];
}

function stripDiacritics(text: string): string {
  return text.normalize("NFD").replace(/\p{M}+/gu, "");
}

/** A matcher: the test of one text, and (for regular expressions) a test of many texts at once that may say "maybe". */
interface Matcher {
  test(text: string): boolean;
  /** False only when no text of the list can match; absent when the texts are tested one by one. */
  mayMatchAny?(texts: readonly string[]): boolean;
}

function compilePattern(pattern: string, flags: number): RE2JS {
  try {
    return RE2JS.compile(pattern, flags);
  } catch (error) {
    throw new Error(invalidSearchRegexMessage(error instanceof Error && error.message ? error.message : "Invalid regular expression"));
  }
}

/** A native test for a plain run of characters: a substring search, linear whatever the run holds. */
function containsTest(literal: string, matchCase: boolean): (text: string) => boolean {
  if (matchCase) return (text) => text.includes(literal);
  const folded = new RegExp(literal.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&"), "iu");
  return (text) => folded.test(text);
}

/** The test of one text: plain (case-insensitive unless matchCase), whole-cell, regular expression, accents ignored. */
export function buildMatcher(term: string, options: SearchOptions): Matcher {
  const fold = (text: string) => {
    const plain = options.ignoreDiacritics ? stripDiacritics(text) : text;
    return options.matchCase ? plain : plain.toLowerCase();
  };
  if (options.useRegex) {
    if (term.length > maxSearchPatternLength) throw new Error(invalidSearchRegexMessage(`pattern longer than ${maxSearchPatternLength} characters`));
    const source = options.ignoreDiacritics ? stripDiacritics(term) : term;
    const caseFlag = options.matchCase ? 0 : RE2JS.CASE_INSENSITIVE;
    const pattern = compilePattern(source, caseFlag);
    const prepare = options.ignoreDiacritics ? stripDiacritics : (text: string) => text;
    const engine = options.matchEntireCell ? (text: string) => pattern.matches(text) : (text: string) => pattern.test(text);
    // A run of characters every match holds lets most texts be ruled out natively, one by one.
    const literal = requiredLiteral(source);
    if (literal !== undefined) {
      const contains = containsTest(literal, options.matchCase === true);
      return {
        test: (text) => {
          const prepared = prepare(text);
          return contains(prepared) && engine(prepared);
        },
      };
    }
    const test = (text: string) => engine(prepare(text));
    // Texts joined by line feeds and searched with ^ and $ at every line: whatever matches one
    // text matches the joined texts too, so a miss there rules out the whole list in one linear
    // pass. Patterns tied to the very start or end of the input, or setting their own flags, are
    // tested text by text.
    if (/\\[Az]|\(\?/.test(source)) return { test };
    const joined = compilePattern(options.matchEntireCell ? `^(?:${source})$` : source, caseFlag | RE2JS.MULTILINE);
    return { test, mayMatchAny: (texts) => joined.test(texts.map(prepare).join("\n")) };
  }
  const needle = fold(term);
  return { test: options.matchEntireCell ? (text) => fold(text) === needle : (text) => fold(text).includes(needle) };
}

/** Texts tested together before any is tested alone. */
const chunkSize = 4096;

function whole(value: unknown, fallback: number, minimum: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(minimum, Math.floor(value)) : fallback;
}

/** A range filter: its sheet qualifier and bounds, or a notice when it does not parse. */
export function parseRangeFilter(range: unknown, metadata: SearchMetadata): { sheet: string | undefined; bounds: RangeBounds | undefined } {
  if (typeof range !== "string" || range.trim() === "") return { sheet: undefined, bounds: undefined };
  const text = range.trim();
  const split = splitSheetQualifier(text);
  const bounds = parseA1Range(split.address);
  if (!bounds) {
    metadata.notices.push(invalidRangeFilterMessage(text));
    return { sheet: split.sheetName, bounds: undefined };
  }
  return { sheet: split.sheetName, bounds };
}

/** A sheet by sheet id or name; throws "Worksheet <id> not found." when none has it. */
export function lookupSheet<S extends SearchSheet>(workbook: { worksheets: { items: readonly S[] } }, key: string): S {
  const wanted = key.trim();
  const found =
    workbook.worksheets.items.find((s) => s.sheetId === wanted || s.name === wanted) ??
    workbook.worksheets.items.find((s) => s.name.toLowerCase() === wanted.toLowerCase());
  if (!found) throw new Error(`Worksheet ${wanted} not found.`);
  return found;
}

function inside(bounds: RangeBounds | undefined, row: number, col: number): boolean {
  return !bounds || (row >= bounds.startRow && row <= bounds.endRow && col >= bounds.startCol && col <= bounds.endCol);
}

interface FoundCell {
  row: number;
  col: number;
  cell: Cell;
  value: string | null;
  formula: string | null;
  match: "value" | "formula";
}

function valueText(cell: Cell): string | null {
  const value = cell.value;
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

function formulaText(cell: Cell): string | null {
  return typeof cell.formula === "string" && cell.formula.trim() !== "" ? cell.formula : null;
}

/** The matching cells of a sheet tested text by text, in store order. */
function scanSheetOneByOne(sheet: SearchSheet, bounds: RangeBounds | undefined, matcher: Matcher, withFormulas: boolean): FoundCell[] {
  const found: FoundCell[] = [];
  sheet.__forEachCell((row, col, cell) => {
    if (bounds && !inside(bounds, row, col)) return;
    const value = valueText(cell);
    if (value !== null && matcher.test(value)) {
      found.push({ row, col, cell, value, formula: formulaText(cell), match: "value" });
      return;
    }
    if (!withFormulas) return;
    const formula = formulaText(cell);
    if (formula !== null && matcher.test(formula)) found.push({ row, col, cell, value, formula, match: "formula" });
  });
  return found;
}

/** Lists this long or shorter are tested text by text rather than halved again. */
const leafSize = 16;

/**
 * The matching cells of a sheet in store order: a chunk of texts goes through the many-text
 * test, and a chunk that may match is halved until the parts that may match are small enough to
 * test text by text. Each cell's value text comes before its formula text, so a value match wins.
 */
function scanSheetInChunks(sheet: SearchSheet, bounds: RangeBounds | undefined, matcher: Matcher, withFormulas: boolean): FoundCell[] {
  const mayMatchAny = matcher.mayMatchAny;
  if (!mayMatchAny) return scanSheetOneByOne(sheet, bounds, matcher, withFormulas);
  const found: FoundCell[] = [];
  let rows: number[] = [];
  let cols: number[] = [];
  let cells: Cell[] = [];
  let texts: string[] = [];
  // per text: the index of its cell, and whether it is the cell's formula
  let owners: number[] = [];
  let isFormula: boolean[] = [];
  let lastMatched = -1;
  const testEach = (lo: number, hi: number) => {
    for (let i = lo; i < hi; i += 1) {
      const owner = owners[i] ?? 0;
      if (owner === lastMatched || !matcher.test(texts[i] ?? "")) continue;
      lastMatched = owner;
      const cell = cells[owner];
      if (!cell) continue;
      found.push({
        row: rows[owner] ?? 0,
        col: cols[owner] ?? 0,
        cell,
        value: valueText(cell),
        formula: formulaText(cell),
        match: isFormula[i] ? "formula" : "value",
      });
    }
  };
  const narrow = (lo: number, hi: number) => {
    if (hi - lo <= leafSize) return testEach(lo, hi);
    const mid = (lo + hi) >>> 1;
    if (mayMatchAny(texts.slice(lo, mid))) narrow(lo, mid);
    if (mayMatchAny(texts.slice(mid, hi))) narrow(mid, hi);
  };
  const flush = () => {
    if (texts.length > 0 && mayMatchAny(texts)) narrow(0, texts.length);
    rows = [];
    cols = [];
    cells = [];
    texts = [];
    owners = [];
    isFormula = [];
    lastMatched = -1;
  };
  sheet.__forEachCell((row, col, cell) => {
    if (bounds && !inside(bounds, row, col)) return;
    const value = valueText(cell);
    const formula = withFormulas ? formulaText(cell) : null;
    if (value === null && formula === null) return;
    const owner = cells.length;
    rows.push(row);
    cols.push(col);
    cells.push(cell);
    if (value !== null) {
      texts.push(value);
      owners.push(owner);
      isFormula.push(false);
    }
    if (formula !== null) {
      texts.push(formula);
      owners.push(owner);
      isFormula.push(true);
    }
    if (texts.length >= chunkSize) flush();
  });
  flush();
  return found;
}

/** Runs the search; nothing for a blank term. A sheet named but missing fails with the lookup's error. */
export function searchWorkbookCells(workbook: SearchWorkbook, query: CellSearchQuery, metadata: SearchMetadata): CellSearchResult | undefined {
  const term = typeof query.searchTerm === "string" ? query.searchTerm.trim() : "";
  if (term === "") return undefined;
  const options = query.options ?? {};
  const flags: SearchOptions = {
    matchCase: options.matchCase === true,
    matchEntireCell: options.matchEntireCell === true,
    useRegex: options.useRegex === true,
    matchFormulas: options.matchFormulas === true,
    ignoreDiacritics: options.ignoreDiacritics === true,
  };
  const limit = whole(options.maxResults, defaultSearchLimit, 1);
  const offset = whole(query.offset, 0, 0);
  const filter = parseRangeFilter(query.range, metadata);
  const sheetKey = typeof query.sheetId === "string" && query.sheetId.trim() !== "" ? query.sheetId.trim() : filter.sheet;
  const sheets = sheetKey ? [lookupSheet(workbook, sheetKey)] : workbook.worksheets.items;
  const matcher = buildMatcher(term, flags);
  const records: MatchRecord[] = [];
  let total = 0;
  for (const sheet of sheets) {
    // Cells are scanned in store order and only the matches are put in row and cell order.
    const found = scanSheetInChunks(sheet, filter.bounds, matcher, flags.matchFormulas === true);
    found.sort((x, y) => x.row - y.row || x.col - y.col);
    for (const match of found) {
      total += 1;
      if (total <= offset || records.length >= limit) continue;
      records.push({
        kind: "match",
        sheet: sheet.name,
        address: match.cell.address ?? formatCellAddress(match.row, match.col),
        value: match.value,
        formula: match.formula,
        match: match.match,
      });
    }
  }
  return { records, truncated: total > offset + records.length, offset, limit, total };
}

export interface FindCellsResult {
  matches: MatchRecord[];
  truncated: boolean;
  offset: number;
  limit: number;
  total: number;
  notices: string[];
}

/** The editor's and the agent's find: the cell search with a metadata of its own. */
export function findCells(workbook: SearchWorkbook, query: CellSearchQuery): FindCellsResult {
  const metadata = { revision: "search/v1", target: { id: "wb/search", beforeLines: 0, afterLines: 0 }, search: query.searchTerm, notices: [] as string[] };
  const result = searchWorkbookCells(workbook, query, metadata);
  if (!result) return { matches: [], truncated: false, offset: 0, limit: defaultSearchLimit, total: 0, notices: metadata.notices };
  return { matches: result.records, truncated: result.truncated, offset: result.offset, limit: result.limit, total: result.total, notices: metadata.notices };
}
