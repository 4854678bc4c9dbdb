// The workbook's calculation: every formula of every sheet in one dependency
// graph, dirty formulas computed in dependency order with their results stored
// as the cells' values, array results spilled over their neighbours, and the
// evaluation context through which formulas read cells, names, LET variables,
// LAMBDA values and sheet functions.

import {
  type ArgumentValue,
  type ArrayValue,
  arrayValue,
  callWorkbookFunction,
  type CellAddress,
  findFormulaCycles,
  createDependencyGraph,
  type DependencyGraph,
  type EvaluationContext,
  evaluateArgument,
  evaluateFormulaNode,
  firstScalar,
  forEachFunctionCall,
  forEachReference,
  type FormulaNode,
  type FormulaReference,
  type FormulaValue,
  isArrayValue,
  isFormulaError,
  isLambdaValue,
  type LambdaValue,
  makeError,
  normalizeFunctionName,
  type ParseResult,
  parseFormula,
  propagateVolatility,
  ReferenceExtentResolver,
  removeFormulaDependencies,
  type Scalar,
  SpillProjectionIndex,
  StructuredReferenceResolver,
  type StructuredReference,
  updateFormulaDependencies,
  type VolatilityRecord,
  volatileFunctions,
  withEvaluationContext,
} from "../calc";
import { columnLetters, formatCellAddress, formatRangeAddress, parseCellAddress } from "./a1";
import { toEvaluationValue, typedRawValueOfCellRecord, type RawCellValue } from "./cellValues";
import type { DefinedNameRegistry } from "./definedNames";
import { CellDataType } from "./records";
import type { Worksheet } from "./worksheet";

/**
 * Counts calls open inside one another, not calls in total: a hundred may be nested, and the next
 * one gives #NUM! instead of running. Calls made one after the other do not add up.
 */
export const maxLambdaDepth = 100;
/** Ranges larger than this are watched as a whole rather than linked cell by cell. */
const watchedRangeCells = 16;

/**
 * One rectangle with 1-based, inclusive corners, shared by the formulas that read exactly this
 * range. It exists only while `dependents` holds a key; `unwatch` removes it with the last one.
 */
interface RangeWatch {
  sheetName: string;
  r0: number;
  c0: number;
  r1: number;
  c1: number;
  dependents: Set<string>;
}

/**
 * Gives the first index whose number is not below `value`, or the array's length when there is
 * none. In [2, 5, 9] the value 5 gives 1, and 6 gives 2, the place where it would be inserted. The
 * numbers must be in ascending order.
 */
function lowerBound(sorted: number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] ?? 0) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Two missing sets count as the same, but a missing set and an empty one do not.
 */
function sameKeys(a: ReadonlySet<string> | undefined, b: ReadonlySet<string> | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

export interface EvaluationRecord {
  /**
   * For an array formula this is the whole array, even when the spill was refused and the cell
   * itself shows #SPILL!.
   */
  value: Scalar | ArrayValue;
  formula: string;
  readonly precedents: readonly string[];
}

/**
 * The maps and the dirty set are keyed by `makeCellKey` strings such as "Sheet1!B1". After
 * `build`, `parsed` may also hold formulas with parse errors, so code that takes a parse from it
 * has to look at `errors` before it links or computes.
 */
export interface WorkbookCalcState {
  graph: DependencyGraph;
  parsed: Map<string, ParseResult>;
  dirty: Set<string>;
  initialized: boolean;
  volatility: Map<string, VolatilityRecord>;
  evaluations: Map<string, EvaluationRecord>;
  formulaKinds: Map<string, string>;
}

interface KeyParts {
  sheetName: string;
  address: string;
  row: number;
  col: number;
}

/**
 * A cell key's parts with what the recalculation keeps about the cell, so that computing a cell
 * looks its key up once instead of once per map.
 */
interface KeyEntry extends KeyParts {
  readonly key: string;
  /** The cell's parsed formula while it holds one: the same object as in the state's parsed map. */
  parsed: ParseResult | undefined;
  /** The cell's evaluation record: the same object as in the state's evaluations map. */
  evaluation: EvaluationRecord | undefined;
  /** The cell's sheet once found; the sheet lookups are kept until the next build as well. */
  sheet: Worksheet | undefined;
  /** The cell's evaluation context, made once: nothing in it changes while the key stands. */
  context: EvaluationContext | undefined;
  /** The recalculation pass that holds the cell, and how many of its precedents in that pass are still to compute. */
  pass: number;
  pending: number;
  /** The last walk over dependents that reached the cell. */
  visit: number;
  /**
   * The cell's links as entries (the formulas reading it, the cells it reads) while `linksKnown`,
   * so that ordering and queueing walk objects instead of looking keys up. A change of a formula's
   * links unsets it on the formula and on every cell it starts or stops reading.
   */
  readers: KeyEntry[];
  sources: KeyEntry[];
  linksKnown: boolean;
}

/**
 * The order of `sheets()` matters: SHEET and SHEETS count positions in it, so the first sheet is
 * number 1.
 */
export interface WorkbookCalcHost {
  sheets(): Worksheet[];
  getWorksheetByName(name: string): Worksheet | undefined;
  names: DefinedNameRegistry;
}

const isVolatileName = (name: string): boolean => volatileFunctions.has(normalizeFunctionName(name));

function callsVolatileFunction(expr: FormulaNode): boolean {
  let found = false;
  forEachFunctionCall(expr, (name) => {
    if (!found && isVolatileName(name)) found = true;
  });
  return found;
}

/**
 * The address is upper-cased, so "b1" and "B1" share a key. The sheet name is kept as it is passed
 * in.
 */
export function makeCellKey(sheetName: string, address: string): string {
  return `${sheetName}!${address.toUpperCase()}`;
}

/** A relative address of one cell of the sheet (1-based row and column). */
function relativeCellAddress(sheet: string, row: number, col: number): CellAddress {
  return { sheet: { sheetName: sheet }, row, col, absRow: false, absCol: false };
}

/**
 * The "|" keeps these keys apart from cell keys: column A is "Sheet1!|C1", and `splitKey` gives
 * null for it. Column and row numbers are 1-based here.
 */
const columnKey = (sheet: string, col: number) => `${sheet}!|C${col}`;
const rowKey = (sheet: string, row: number) => `${sheet}!|R${row}`;

/**
 * The names bound by one LET or one LAMBDA call, stored under `normalizeName`. Lists of scopes run
 * from the outermost to the innermost, and lookups start at the end.
 */
type LetScope = Map<string, ArgumentValue | FormulaValue>;

/**
 * A LAMBDA that is never called has no value a cell could show, so a formula that ends in one
 * gives #CALC!.
 */
function toScalarResult(value: FormulaValue): Scalar | ArrayValue {
  if (isLambdaValue(value)) return makeError("#CALC!");
  return value;
}

/** The outermost function of a formula, as its kind. */
function formulaKind(expr: FormulaNode): string | undefined {
  return expr.kind === "FunctionCall" ? normalizeFunctionName(expr.name) : undefined;
}

/**
 * Binding and lookup both pass through here, so "x", " X" and "_xlpm.x" all become "X".
 * Upper-casing comes before the prefix is cut, so the pattern needs to match one spelling only.
 */
function normalizeName(name: string): string {
  return name
    .trim()
    .toUpperCase()
    .replace(/^_XLPM\./, "");
}

/**
 * `build` has to run first; after that the two `handleCell...Changed` methods report edits and
 * `recalculate` computes what they queued. Parses, evaluation records and the dirty list are held
 * both in `state` and on the key entries, so they must be changed through the small setters below,
 * or the two sides drift apart.
 */
export class WorkbookCalculation {
  readonly state: WorkbookCalcState = {
    graph: createDependencyGraph(),
    parsed: new Map(),
    dirty: new Set(),
    initialized: false,
    volatility: new Map(),
    evaluations: new Map(),
    formulaKinds: new Map(),
  };
  readonly spills = new SpillProjectionIndex();
  readonly structuredReferences: StructuredReferenceResolver;
  readonly referenceExtents: ReferenceExtentResolver;
  /**
   * null is stored for keys that are no cell, such as column keys, so they are not parsed again;
   * undefined means the key has not been seen yet.
   */
  private readonly keyCache = new Map<string, KeyEntry | null>();
  /**
   * Both counters only go up and are raised before use, so a mark left by an earlier pass or walk
   * never matches the current one. That is why marks are never reset and new entries can start at
   * 0.
   */
  private passNumber = 0;
  private visitNumber = 0;
  /**
   * The entries of the dirty cells in the order they joined it, while that is the whole dirty set:
   * its length is the set's size as long as no key left the set since it was last emptied.
   */
  private dirtyEntries: (KeyEntry | null)[] = [];
  /** False during the full computation after a build: entries' links are made only for cells computed again. */
  private linkEntries = false;
  /**
   * The weak keys let a list go together with its set once the graph has replaced that set.
   */
  private readonly precedentLists = new WeakMap<ReadonlySet<string>, readonly string[]>();
  /**
   * Keys being computed by `evaluateOnDemand` right now. Meeting one of them again means that the
   * formula reads itself.
   */
  private readonly onDemand = new Set<string>();
  private lambdaDepth = 0;
  /**
   * Names being expanded or resolved at the moment, so that a name defined through itself ends
   * instead of recursing forever. Each use removes its guard in a `finally`, so an error leaves
   * nothing behind.
   */
  private readonly nameGuard = new Set<string>();
  /** Anchors whose array could not spill, with the block it needs. */
  private readonly blockedSpills = new Map<string, { sheetName: string; startRow: number; startCol: number; endRow: number; endCol: number }>();

  /**
   * Remembers sheets that were not found as well, and is emptied only by `build`. A sheet that is
   * added, renamed or removed is therefore seen correctly only after the next build.
   */
  private readonly sheetCache = new Map<string, Worksheet | undefined>();
  /** Per sheet and 1-based column, the sorted 1-based rows that hold a formula. */
  private readonly formulaRows = new Map<string, Map<number, number[]>>();
  /** Large ranges read by formulas: their value cells are watched instead of linked cell by cell. */
  private readonly rangeWatches = new Map<string, RangeWatch>();
  /**
   * The way back from a formula key to the rectangles it watches, so that `unwatch` need not
   * search all watches.
   */
  private readonly watchesOf = new Map<string, string[]>();
  /** How many whole-column and whole-row references were linked since the graph was built; never lowered, so zero means none exists. */
  private wholeReferences = 0;

  sheetByName(name: string): Worksheet | undefined {
    const cached = this.sheetCache.get(name);
    if (cached !== undefined || this.sheetCache.has(name)) return cached;
    const sheet = this.host.getWorksheetByName(name);
    this.sheetCache.set(name, sheet);
    return sheet;
  }

  /**
   * Keeps each column's rows sorted and without duplicates, which the binary searches rely on.
   * Adding 5 to [2, 7] finds index 1 and gives [2, 5, 7]; adding it again changes nothing, and
   * neither does removing a row that is absent.
   */
  private setFormulaRow(sheetName: string, row: number, col: number, present: boolean): void {
    let columns = this.formulaRows.get(sheetName);
    if (!columns) {
      columns = new Map();
      this.formulaRows.set(sheetName, columns);
    }
    let rows = columns.get(col);
    if (!rows) {
      rows = [];
      columns.set(col, rows);
    }
    const at = lowerBound(rows, row);
    const here = rows[at] === row;
    if (present && !here) rows.splice(at, 0, row);
    if (!present && here) rows.splice(at, 1);
  }

  /** The formula cells of a rectangle (1-based, inclusive). */
  private formulaCellsIn(sheetName: string, r0: number, c0: number, r1: number, c1: number): CellAddress[] {
    const columns = this.formulaRows.get(sheetName);
    if (!columns) return [];
    const out: CellAddress[] = [];
    const sheet = { sheetName };
    // The search jumps to the first formula row at or below the top edge and stops past the bottom
    // edge. The work therefore depends on the columns and the formulas found, not on the number of
    // rows: a range of 100,000 rows with three formulas takes three steps.
    for (let c = c0; c <= c1; c++) {
      const rows = columns.get(c);
      if (!rows) continue;
      for (let i = lowerBound(rows, r0); i < rows.length && (rows[i] ?? Number.POSITIVE_INFINITY) <= r1; i++)
        out.push({ sheet, row: rows[i] ?? 0, col: c, absRow: false, absCol: false });
    }
    return out;
  }

  private unwatch(key: string): void {
    for (const rectKey of this.watchesOf.get(key) ?? []) {
      const watch = this.rangeWatches.get(rectKey);
      if (!watch) continue;
      watch.dependents.delete(key);
      if (watch.dependents.size === 0) this.rangeWatches.delete(rectKey);
    }
    this.watchesOf.delete(key);
  }

  /**
   * A1:A100 on Sheet1 is filed under "Sheet1!1:1:100:1", in the order top row, left column, bottom
   * row, right column. A formula that registers the same range twice gets the rectangle key twice
   * in its list, which `unwatch` tolerates.
   */
  private watch(key: string, sheetName: string, r0: number, c0: number, r1: number, c1: number): void {
    const rectKey = `${sheetName}!${r0}:${c0}:${r1}:${c1}`;
    let watch = this.rangeWatches.get(rectKey);
    if (!watch) {
      watch = { sheetName, r0, c0, r1, c1, dependents: new Set() };
      this.rangeWatches.set(rectKey, watch);
    }
    watch.dependents.add(key);
    const list = this.watchesOf.get(key);
    if (list) list.push(rectKey);
    else this.watchesOf.set(key, [rectKey]);
  }

  /** The formulas that read a watched range holding the cell (1-based). */
  private watchersOf(sheetName: string, row: number, col: number): string[] {
    const out: string[] = [];
    // A formula that watches two ranges holding the cell appears twice in the result. That does no
    // harm, because the dirty set takes each key once.
    for (const watch of this.rangeWatches.values()) {
      if (watch.sheetName === sheetName && row >= watch.r0 && row <= watch.r1 && col >= watch.c0 && col <= watch.c1) out.push(...watch.dependents);
    }
    return out;
  }

  constructor(private readonly host: WorkbookCalcHost) {
    // The resolvers get functions rather than data, so each use asks for the sheets as they are at
    // that moment.
    this.structuredReferences = new StructuredReferenceResolver({
      worksheets: { [Symbol.iterator]: () => host.sheets()[Symbol.iterator]() },
      getWorksheetByName: (name) => this.sheetByName(name),
      normalizeCellAddress: (address, sheetName) => ({ ...address, sheet: address.sheet ?? { sheetName } }),
      makeError,
    });
    this.referenceExtents = new ReferenceExtentResolver({
      structuredReferences: this.structuredReferences,
      expandRange: (reference, sheetName, active) => this.expandRange(reference, sheetName, active),
      cellAddressIsBlank: (address, fallback) => this.cellAddressIsBlank(address, fallback),
    });
  }

  // ------------------------------------------------------------ keys

  splitKey(key: string): KeyEntry | null {
    const cached = this.keyCache.get(key);
    if (cached !== undefined) return cached;
    // Splitting at the last "!" leaves a sheet name that itself contains one intact. The address
    // parts are 0-based: "Sheet1!B3" gives row 2 and column 1. A key without a sheet name is
    // refused.
    const bang = key.lastIndexOf("!");
    const address = key.slice(bang + 1);
    const at = bang > 0 ? parseCellAddress(address) : undefined;
    if (!at) {
      this.keyCache.set(key, null);
      return null;
    }
    return this.entryOf(key, key.slice(0, bang), address, at.row, at.col);
  }

  /** The entry of a cell key whose parts the caller has already split: `splitKey` without parsing the address again. */
  private entryOf(key: string, sheetName: string, address: string, row: number, col: number): KeyEntry {
    const cached = this.keyCache.get(key);
    if (cached) return cached;
    // An entry may be made long after its formula was parsed or computed, so it starts with what
    // the state's maps already hold for the key.
    const entry: KeyEntry = {
      key,
      sheetName,
      address,
      row,
      col,
      parsed: this.state.parsed.get(key),
      evaluation: this.state.evaluations.get(key),
      sheet: undefined,
      context: undefined,
      pass: 0,
      pending: 0,
      visit: 0,
      readers: [],
      sources: [],
      linksKnown: false,
    };
    this.keyCache.set(key, entry);
    return entry;
  }

  /**
   * A change in the set's size tells that the key is new, so the list gets one entry per key
   * joined. When a key is deleted from the set, the list stays longer than the set, and
   * `recalculatePass` sees from the unequal lengths that it has to walk the set instead.
   */
  private markDirty(key: string, entry: KeyEntry | null = this.splitKey(key)): void {
    const { dirty } = this.state;
    const size = dirty.size;
    dirty.add(key);
    if (dirty.size !== size) this.dirtyEntries.push(entry);
  }

  private clearDirty(): void {
    this.state.dirty.clear();
    this.dirtyEntries = [];
  }

  private setParsed(key: string, parsed: ParseResult, entry: KeyEntry | null = this.splitKey(key)): void {
    this.state.parsed.set(key, parsed);
    if (entry) entry.parsed = parsed;
  }

  private deleteParsed(key: string): void {
    this.state.parsed.delete(key);
    // Looks in the cache only: an entry that does not exist yet needs no clearing, and one made
    // later reads the map.
    const entry = this.keyCache.get(key);
    if (entry) entry.parsed = undefined;
  }

  private setEvaluation(key: string, record: EvaluationRecord): void {
    this.state.evaluations.set(key, record);
    const entry = this.splitKey(key);
    if (entry) entry.evaluation = record;
  }

  private deleteEvaluation(key: string): void {
    this.state.evaluations.delete(key);
    const entry = this.keyCache.get(key);
    if (entry) entry.evaluation = undefined;
  }

  /**
   * Takes 1-based numbers: row 3, column 2 becomes "Sheet1!B3". An address that names no sheet
   * belongs to `sheetName`. Positions outside the grid of 1,048,576 rows and 16,384 columns give
   * undefined, so no dependency key can be made for them.
   */
  keyOfAddress(address: CellAddress, sheetName: string): string | undefined {
    if (address.row < 1 || address.col < 1 || address.row > 1_048_576 || address.col > 16_384) return undefined;
    return makeCellKey(address.sheet?.sheetName ?? sheetName, `${columnLetters(address.col - 1)}${address.row}`);
  }

  // ------------------------------------------------------------ graph build

  /** Builds the graph from every stored formula; every parsed formula without errors becomes dirty. */
  build(): void {
    const { state } = this;
    // The key entries are made anew below, with no links known.
    state.graph = createDependencyGraph();
    this.linkEntries = false;
    state.parsed.clear();
    this.clearDirty();
    state.formulaKinds.clear();
    state.volatility.clear();
    this.keyCache.clear();
    this.sheetCache.clear();
    this.formulaRows.clear();
    this.rangeWatches.clear();
    this.watchesOf.clear();
    this.wholeReferences = 0;
    // The formula rows of every sheet are collected before the first formula is linked. Large
    // ranges and whole columns take their precedents from `formulaRows`, so a formula linked
    // earlier would miss formulas that stand further down or on a later sheet.
    for (const sheet of this.host.sheets()) {
      if (!sheet.name) continue;
      for (const view of sheet.cells) {
        const record = sheet.__getCell(view.row, view.col);
        if (record?.formula?.trim() && record.formulaType !== 3) this.setFormulaRow(sheet.name, view.row + 1, view.col + 1, true);
      }
    }
    for (const sheet of this.host.sheets()) {
      if (!sheet.name) continue;
      for (const view of sheet.cells) {
        const record = sheet.__getCell(view.row, view.col);
        const formula = record?.formula?.trim();
        if (!formula || record?.formulaType === 3) continue;
        const key = makeCellKey(sheet.name, formatCellAddress(view.row, view.col));
        const parsed = parseFormula(formula);
        this.setParsed(key, parsed);
        // A formula that does not parse shows #NAME? right away. It gets no links and is not
        // queued, so the recalculation leaves it alone.
        if (parsed.errors.length > 0) {
          this.storeValue(sheet, view.row, view.col, makeError("#NAME?"));
          this.setEvaluation(key, this.evaluationRecord(key, makeError("#NAME?"), formula));
          continue;
        }
        this.refreshDependencies(key, parsed);
        this.markDirty(key);
      }
    }
    // Runs after the loop, when the links of all formulas exist.
    propagateVolatility(state.parsed.keys(), state, isVolatileName);
    state.initialized = true;
  }

  private refreshDependencies(key: string, parsed: ParseResult, parts: KeyEntry | null = this.splitKey(key)): void {
    if (!parts) return;
    // The old set has to be fetched before the update replaces it in the graph; `forgetLinks`
    // compares the two at the end.
    const before = this.state.graph.precedents.get(key);
    const active: CellAddress = { sheet: { sheetName: parts.sheetName }, row: parts.row + 1, col: parts.col + 1, absRow: false, absCol: false };
    // The old watches go first, because the update below registers the formula's large ranges
    // again through `expandRange`.
    this.unwatch(key);
    const calc = this;
    updateFormulaDependencies(
      this.state.graph,
      key,
      parsed.expr,
      {
        expandRange(reference, activeCell) {
          if (reference.kind === "Range") {
            const { start, end } = reference;
            // The corners may be written in either order, so B5:A1 is turned into A1:B5 before its
            // cells are counted.
            const r0 = Math.min(start.row, end.row);
            const r1 = Math.max(start.row, end.row);
            const c0 = Math.min(start.col, end.col);
            const c1 = Math.max(start.col, end.col);
            // A1:A16 has 16 cells and is still linked cell by cell; A1:A17 is watched. For a
            // watched range only the formula cells inside become precedents, since only they
            // affect the order of computation. A new plain value in the range reaches the formula
            // through `queueWatchers`.
            if ((r1 - r0 + 1) * (c1 - c0 + 1) > watchedRangeCells) {
              const sheetName = start.sheet?.sheetName ?? end.sheet?.sheetName ?? parts.sheetName;
              calc.watch(key, sheetName, r0, c0, r1, c1);
              return calc.formulaCellsIn(sheetName, r0, c0, r1, c1);
            }
          }
          return calc.expandRange(reference, parts.sheetName, activeCell);
        },
        cellAddressToKey(address) {
          return calc.keyOfAddress(address, parts.sheetName);
        },
        // a one-cell reference expands to its own address, on the formula's sheet when it names none
        cellReferenceKey(address) {
          return calc.keyOfAddress(address, parts.sheetName);
        },
        // With this key among its precedents the formula is found from an edit anywhere in the
        // column, even in a cell that was empty when it was linked; `changeKeys` produces the
        // matching key. The row key below works the same way.
        columnDependencyKey(sheetName, col) {
          calc.wholeReferences++;
          return columnKey(sheetName, col);
        },
        rowDependencyKey(sheetName, row) {
          calc.wholeReferences++;
          return rowKey(sheetName, row);
        },
      },
      active,
    );
    this.forgetLinks(key, before, this.state.graph.precedents.get(key));
    const kind = formulaKind(parsed.expr);
    if (kind) this.state.formulaKinds.set(key, kind);
    else this.state.formulaKinds.delete(key);
  }

  /** The cell addresses a reference covers, for dependencies. */
  expandRange(reference: FormulaReference, sheetName: string, active?: CellAddress): CellAddress[] {
    switch (reference.kind) {
      case "Cell": {
        const { addr } = reference;
        // The sheet is put into a new object, so the address inside the parsed formula stays as it
        // was written.
        return [addr.sheet ? addr : { row: addr.row, col: addr.col, absRow: addr.absRow, absCol: addr.absCol, sheet: { sheetName } }];
      }
      case "Range": {
        const sheet = reference.start.sheet?.sheetName ?? reference.end.sheet?.sheetName ?? sheetName;
        const out: CellAddress[] = [];
        const r0 = Math.min(reference.start.row, reference.end.row);
        const r1 = Math.max(reference.start.row, reference.end.row);
        const c0 = Math.min(reference.start.col, reference.end.col);
        const c1 = Math.max(reference.start.col, reference.end.col);
        for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push(relativeCellAddress(sheet, r, c));
        return out;
      }
      case "WholeColumn":
      case "ColumnRange": {
        const sheet = reference.sheet?.sheetName ?? sheetName;
        const ws = this.sheetByName(sheet);
        const from = reference.kind === "WholeColumn" ? reference.col : reference.startCol;
        const to = reference.kind === "WholeColumn" ? reference.col : reference.endCol;
        if (!ws) return [];
        // Formula cells alone are returned, for the order of computation; plain values in the
        // column reach the reader through its column key.
        return this.formulaCellsIn(sheet, 1, from, 1_048_576, to);
      }
      case "WholeRow": {
        const sheet = reference.sheet?.sheetName ?? sheetName;
        const ws = this.sheetByName(sheet);
        // References count rows and columns from 1 and the sheet's own methods from 0, hence the
        // minus one going in and the plus one coming out.
        const extent = ws?.__getRowExtent(reference.row - 1);
        if (!extent) return [];
        const out: CellAddress[] = [];
        for (let c = extent.minCol; c <= extent.maxCol; c++)
          if (ws?.__getCell(reference.row - 1, c)?.formula) out.push(relativeCellAddress(sheet, reference.row, c + 1));
        return out;
      }
      case "Spill":
        return this.expandRange(reference.base, sheetName, active);
      case "Structured":
        return this.structuredReferences.expand(reference.reference, { fallbackSheet: sheetName, ...(active ? { activeCellAddress: active } : {}) });
      case "Named":
        return this.expandName(reference.name, reference.sheet?.sheetName ?? sheetName, active);
    }
  }

  private expandName(name: string, sheetName: string, active?: CellAddress): CellAddress[] {
    const normalized = this.host.names.normalizeName(name);
    // The sheet is part of the guard because the same name can mean something different on another
    // sheet. A name reached again while it is still open adds no cells.
    const guard = `${sheetName}::${normalized}`;
    if (this.nameGuard.has(guard)) return [];
    this.nameGuard.add(guard);
    try {
      const entry = this.host.names.lookup(normalized, sheetName);
      // A name that is not defined may still be a table's name, so it is expanded as that whole
      // table.
      if (!entry) return this.structuredReferences.expand({ tableName: name, section: "All" }, { fallbackSheet: sheetName });
      const parsed = this.host.names.parseEntry(entry);
      if (parsed.errors.length > 0) return [];
      // References in a name's formula that give no sheet belong to the sheet the name is scoped
      // to, or else to the sheet that uses it.
      const scope = entry.scopeSheet ?? sheetName;
      const out: CellAddress[] = [];
      forEachReference(parsed.expr, (reference) => out.push(...this.expandRange(reference, scope, active)));
      return out;
    } finally {
      this.nameGuard.delete(guard);
    }
  }

  // ------------------------------------------------------------ changes

  /** Queues the cells that read any of the keys, and what reads them, for the next recalculation. */
  private queueDependents(keys: readonly string[]): void {
    // Walks outward from the given keys, level by level, and marks each reader once. The keys
    // themselves are not queued, not even when a cycle leads back to them, so a caller that wants
    // them computed has to mark them itself.
    const { dependents } = this.state.graph;
    if (!keys.some((key) => dependents.has(key))) return;
    // A cell the walk has reached carries the walk's mark; whole-column and whole-row keys have no entry.
    const visit = ++this.visitNumber;
    const queue: (KeyEntry | string)[] = [];
    for (const key of keys) {
      const entry = this.splitKey(key);
      if (entry) entry.visit = visit;
      queue.push(entry ?? key);
    }
    const reach = (reader: KeyEntry) => {
      if (reader.visit === visit) return;
      reader.visit = visit;
      // every dependent is a parsed formula: a formula's links go when its parse does
      this.markDirty(reader.key, reader);
      queue.push(reader);
    };
    for (let i = 0; i < queue.length; i++) {
      const item = queue[i] as KeyEntry | string;
      // Once a first pass has run, the walk follows the links kept on the entries. Before that, it
      // reads the graph's key sets directly and builds no links for cells that may never be needed
      // again.
      if (typeof item !== "string" && this.linkEntries) {
        for (const reader of this.linked(item).readers) reach(reader);
        continue;
      }
      const readers = dependents.get(typeof item === "string" ? item : item.key);
      if (!readers) continue;
      for (const key of readers) {
        const reader = this.splitKey(key);
        if (reader) reach(reader);
      }
    }
  }

  /** Keys that change when a cell of the sheet changes: the cell, its column and its row. */
  private changeKeys(sheetName: string, row: number, col: number): string[] {
    // Without a whole-column or whole-row reference nothing depends on column or row keys.
    if (this.wholeReferences === 0) return [makeCellKey(sheetName, formatCellAddress(row, col))];
    // An edit of A50 gives "Sheet1!A50", "Sheet1!|C1" and "Sheet1!|R50": the cell for its direct
    // readers, the other two for formulas over column A or row 50.
    const keys = [makeCellKey(sheetName, formatCellAddress(row, col)), columnKey(sheetName, col + 1), rowKey(sheetName, row + 1)];
    // Whole-column and whole-row readers re-read their extent, which may now hold a new formula cell.
    for (const k of keys.slice(1)) {
      for (const d of this.state.graph.dependents.get(k) ?? []) {
        const parsed = this.state.parsed.get(d);
        if (parsed && parsed.errors.length === 0) this.refreshDependencies(d, parsed);
      }
    }
    return keys;
  }

  handleCellValueChanged(sheet: Worksheet, address: string): void {
    // while no formula reads a cell or a range and nothing spills, a new value has nothing to queue
    if (this.state.graph.dependents.size === 0 && this.rangeWatches.size === 0 && this.spills.isEmpty && this.blockedSpills.size === 0) return;
    const at = parseCellAddress(address.trim().toUpperCase());
    if (!sheet.name || !at) return;
    // An edit can reach formulas in three separate ways: through a spilled or refused block that
    // holds the cell, through a watched large range, and through the links of the graph. Each has
    // to be asked, as none covers the others. The edited cell itself is not queued, since it now
    // holds a value.
    this.requeueSpillAnchors(sheet.name, at.row, at.col);
    this.queueWatchers(sheet.name, at.row, at.col);
    this.queueDependents(this.changeKeys(sheet.name, at.row, at.col));
  }

  /** Queues the formulas that read a large range holding the cell (0-based), and what reads them. */
  private queueWatchers(sheetName: string, row: number, col: number, relink = false): void {
    const watchers = this.watchersOf(sheetName, row + 1, col + 1);
    if (watchers.length === 0) return;
    for (const key of watchers) {
      const parsed = this.state.parsed.get(key);
      if (!parsed) continue;
      // When a formula appeared or vanished in the range, each watcher must gain or lose that cell
      // as a precedent, or it could be computed before the cell it reads. A plain value edit does
      // not change the links and skips this.
      if (relink) this.refreshDependencies(key, parsed);
      this.markDirty(key);
    }
    this.queueDependents(watchers);
  }

  /** An edit inside a spilled block, or inside the block a spill was refused, makes its anchor compute again. */
  private requeueSpillAnchors(sheetName: string, row: number, col: number): void {
    if (this.spills.isEmpty && this.blockedSpills.size === 0) return;
    const key = makeCellKey(sheetName, formatCellAddress(row, col));
    const projection = this.spills.getCellProjection(key);
    const anchors: string[] = [];
    if (projection && !projection.isAnchor) {
      // Releasing the cell hands it over to whoever wrote into it. If C1 fills C1:C3 and "mine" is
      // typed into C2, C2 no longer counts as spilled: clearing the old block leaves the text
      // alone, and the next attempt to spill finds it in the way.
      this.spills.releaseCell(key);
      anchors.push(projection.record.anchorKey);
    }
    for (const [anchor, block] of this.blockedSpills) {
      if (block.sheetName === sheetName && row >= block.startRow && row <= block.endRow && col >= block.startCol && col <= block.endCol) anchors.push(anchor);
    }
    // The edited cell is left out even when it lies in its own refused block, because whether it
    // is queued is decided by the edit of its formula.
    for (const anchor of anchors) if (this.state.parsed.has(anchor) && anchor !== key) this.markDirty(anchor);
  }

  handleCellFormulaChanged(sheet: Worksheet, address: string, formula: string | undefined): void {
    const upper = address.trim().toUpperCase();
    const at = parseCellAddress(upper);
    if (!sheet.name || !at) return;
    const key = makeCellKey(sheet.name, upper);
    const { state } = this;
    const text = (formula ?? "").trim();
    // The row is taken out first and put back only for a formula that parses, so empty and broken
    // cells are not counted among the formula cells.
    this.setFormulaRow(sheet.name, at.row + 1, at.col + 1, false);
    if (!text) {
      this.unwatch(key);
      this.dropFormulaLinks(key);
      state.dirty.delete(key);
      this.clearSpill(key, sheet);
      this.deleteEvaluation(key);
    } else {
      const parsed = parseFormula(text);
      if (parsed.errors.length > 0) {
        this.unwatch(key);
        this.dropFormulaLinks(key);
        state.dirty.delete(key);
        this.clearSpill(key, sheet);
        this.storeValue(sheet, at.row, at.col, makeError("#NAME?"));
        this.setEvaluation(key, this.evaluationRecord(key, makeError("#NAME?"), text));
      } else {
        // The address has been split already, so the entry is made from its parts without parsing
        // the key again.
        const entry = this.entryOf(key, sheet.name, upper, at.row, at.col);
        this.setParsed(key, parsed, entry);
        this.setFormulaRow(sheet.name, at.row + 1, at.col + 1, true);
        this.refreshDependencies(key, parsed, entry);
        // with no volatile formula anywhere, a formula calling no volatile function has no chain to join or start
        if (state.volatility.size > 0 || callsVolatileFunction(parsed.expr)) propagateVolatility([key], state, isVolatileName);
        this.markDirty(key, entry);
      }
    }
    this.requeueSpillAnchors(sheet.name, at.row, at.col);
    // This and `changeKeys` below relink readers of the cell, so they must come after
    // `setFormulaRow` has recorded whether the cell now holds a formula.
    this.queueWatchers(sheet.name, at.row, at.col, true);
    if (!text || state.parsed.get(key)?.errors.length) this.blockedSpills.delete(key);
    const keys = this.changeKeys(sheet.name, at.row, at.col);
    this.queueDependents(keys);
  }

  /** Takes the formula of the key out of the graph, its parse and its kind. */
  private dropFormulaLinks(key: string): void {
    const { state } = this;
    // Fetched before the removal, after which the graph no longer knows which cells have lost a
    // reader.
    const before = state.graph.precedents.get(key);
    removeFormulaDependencies(state.graph, key);
    this.forgetLinks(key, before, undefined);
    this.deleteParsed(key);
    state.formulaKinds.delete(key);
  }

  // ------------------------------------------------------------ values

  private storeValue(sheet: Worksheet, row: number, col: number, value: Scalar, cell = sheet.__getOrCreateCell(row, col)): void {
    // Each value is kept twice: as the raw value that formulas read, and in the cell record as
    // text with a type, where TRUE becomes "1" and an error becomes its code. Both have to change
    // together. null empties both.
    sheet.__setRawValue(row, col, value as RawCellValue);
    if (value === null) {
      delete cell.value;
      cell.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
    } else if (isFormulaError(value)) {
      cell.value = value.code;
      cell.dataType = CellDataType.CELL_DATA_TYPE_ERROR;
    } else if (typeof value === "number") {
      cell.value = String(value);
      cell.dataType = CellDataType.CELL_DATA_TYPE_NUMBER;
    } else if (typeof value === "boolean") {
      cell.value = value ? "1" : "0";
      cell.dataType = CellDataType.CELL_DATA_TYPE_BOOLEAN;
    } else {
      cell.value = value;
      cell.dataType = CellDataType.CELL_DATA_TYPE_STRING;
    }
  }

  /** A cell's value for evaluation. */
  getCellValue(key: string): Scalar | ArrayValue {
    const parts = this.splitKey(key);
    const sheet = parts ? this.sheetByName(parts.sheetName) : undefined;
    if (!parts || !sheet) return makeError("#REF!");
    if (sheet.__hasRawValue(parts.row, parts.col)) {
      const raw = sheet.__getRawValue(parts.row, parts.col);
      if (raw !== null && raw !== undefined) return toEvaluationValue(raw, { numericText: false });
      // A raw null means blank, except for a formula still waiting to be computed, which goes on
      // to `evaluateOnDemand` below.
      if (!this.state.parsed.has(key) || !this.state.dirty.has(key)) return null;
    }
    const record = sheet.__getCell(parts.row, parts.col);
    if (!record) return null;
    // Here the record holds a value that was never turned into a raw one. It is used for a plain
    // cell, and for a formula that is not dirty, whose stored result still stands. The raw value
    // is set along the way, so the next read takes the short path.
    if (!this.state.parsed.has(key) || (record.value !== undefined && record.value !== null && !this.state.dirty.has(key))) {
      const typed = typedRawValueOfCellRecord(record);
      sheet.__setRawValue(parts.row, parts.col, typed);
      sheet.__setExcelRawValue(parts.row, parts.col, record.value ?? null);
      if (typed !== null) return toEvaluationValue(typed, { numericText: false });
    }
    return this.state.parsed.has(key) ? this.evaluateOnDemand(key) : null;
  }

  /**
   * A cell's value read by its address, as `getCellValue` gives it, or undefined where that needs
   * the keyed read (no raw value yet). A pass stores each result as the raw value when it keeps it.
   */
  readCellValue(address: CellAddress, sheetName: string): Scalar | ArrayValue | undefined {
    if (address.row < 1 || address.col < 1 || address.row > 1_048_576 || address.col > 16_384) return undefined;
    const raw = this.sheetByName(address.sheet?.sheetName ?? sheetName)?.__getRawValue(address.row - 1, address.col - 1);
    return raw === null || raw === undefined ? undefined : toEvaluationValue(raw, { numericText: false });
  }

  /**
   * Computes a formula in the middle of another one's evaluation, when a read meets it before it
   * has a value. Only the top-left element of an array is stored and nothing is spilled. The key
   * is not taken out of the dirty set, so a queued formula is still computed in its pass, where
   * its array can spill.
   */
  private evaluateOnDemand(key: string): Scalar | ArrayValue {
    if (this.onDemand.has(key)) return makeError("#CIRC!");
    const parsed = this.state.parsed.get(key);
    const parts = this.splitKey(key);
    if (!parsed) return null;
    if (!parts) return makeError("#REF!");
    const sheet = this.sheetByName(parts.sheetName);
    if (!sheet) return makeError("#REF!");
    this.onDemand.add(key);
    try {
      const value = parsed.errors.length > 0 ? makeError("#ERROR!") : this.evaluateCell(parsed.expr, parts);
      const stored = isArrayValue(value) ? (value.values[0]?.[0] ?? null) : value;
      // A formula that only refers to a blank cell yields null and shows 0, as it does in
      // `writeResult`.
      this.storeValue(sheet, parts.row, parts.col, stored === null ? 0 : stored);
      this.setEvaluation(key, this.evaluationRecord(key, value === null ? 0 : value, sheet.__getCell(parts.row, parts.col)?.formula ?? ""));
      return value;
    } finally {
      this.onDemand.delete(key);
    }
  }

  /** Evaluates a parsed formula as if it stood in the 0-based cell of the sheet (conditional-format rules use this). */
  evaluateFormulaAt(expr: FormulaNode, sheetName: string, row: number, col: number): Scalar | ArrayValue {
    return this.evaluateCell(expr, { sheetName, address: formatCellAddress(row, col), row, col });
  }

  private evaluateCell(expr: FormulaNode, parts: KeyParts | KeyEntry): Scalar | ArrayValue {
    // Only a `KeyEntry` has the `context` field, and its context is kept for the next computation.
    // The bare parts from `evaluateFormulaAt` get a new context each time and leave nothing
    // behind.
    const entry = "context" in parts ? parts : undefined;
    const context =
      entry?.context ??
      this.createContext(parts.sheetName, { sheet: { sheetName: parts.sheetName }, row: parts.row + 1, col: parts.col + 1, absRow: false, absCol: false }, []);
    if (entry) entry.context = context;
    try {
      return toScalarResult(withEvaluationContext(context, () => evaluateFormulaNode(expr, context)));
    } catch (error) {
      // A formula too deep for the stack gives an error value instead of breaking the recalculation.
      if (error instanceof RangeError) return makeError("#NUM!");
      throw error;
    }
  }

  /** A block's values: computed raw values straight from the sheet, every other cell through getCellValue. */
  readCellBlock(sheetName: string, rowFrom: number, rowTo: number, colFrom: number, colTo: number): Scalar[][] {
    // The bounds are 1-based and inclusive. Cells beyond the edge of the grid, or on a sheet that
    // does not exist, read as #REF!, so the block keeps its full shape.
    const sheet = this.sheetByName(sheetName);
    const rows: Scalar[][] = [];
    for (let r = rowFrom; r <= rowTo; r++) {
      const row: Scalar[] = [];
      for (let c = colFrom; c <= colTo; c++) {
        if (r > 1_048_576 || c > 16_384 || !sheet) {
          row.push(makeError("#REF!"));
          continue;
        }
        const raw = sheet.__hasRawValue(r - 1, c - 1) ? sheet.__getRawValue(r - 1, c - 1) : undefined;
        // Numbers, booleans and ordinary texts are taken as they are. A text starting with "#" may
        // stand for an error and is converted first. Missing or null raw values take the longer
        // way, since there may be a stored value to load or a formula to compute.
        if (raw !== undefined && raw !== null && !(typeof raw === "object" && !isFormulaError(raw)))
          row.push(typeof raw === "string" && raw.startsWith("#") ? (toEvaluationValue(raw, { numericText: false }) as Scalar) : (raw as Scalar));
        else {
          const v = this.getCellValue(makeCellKey(sheetName, formatCellAddress(r - 1, c - 1)));
          // A single cell can contribute only one value to a block, so an array is cut to its
          // top-left element.
          row.push(isArrayValue(v) ? (v.values[0]?.[0] ?? null) : v);
        }
      }
      rows.push(row);
    }
    return rows;
  }

  /**
   * A formula that returns "" is not blank, although an empty text without a formula is. A sheet
   * that cannot be found makes the answer false.
   */
  cellAddressIsBlank(address: CellAddress, fallbackSheet?: string): boolean {
    const sheetName = address.sheet?.sheetName ?? fallbackSheet;
    const sheet = sheetName ? this.sheetByName(sheetName) : undefined;
    if (!sheet) return false;
    const row = address.row - 1;
    const col = address.col - 1;
    const record = sheet.__getCell(row, col);
    const hasFormula = !!record?.formula?.trim();
    if (sheet.__hasRawValue(row, col)) {
      const raw = sheet.__getRawValue(row, col);
      if (raw === null || raw === undefined) return true;
      if (raw === "") return !hasFormula && (record?.value === undefined || record.value === null || record.value === "");
      return false;
    }
    if (!record) return true;
    return !hasFormula && (record.value === undefined || record.value === null || record.value === "");
  }

  /**
   * The cell's precedents as a list. The graph replaces a cell's set whenever its references
   * change and never edits one in place, so each set's list is made once and shared.
   */
  /** A cell's evaluation record; its precedents are read from the graph when asked for, so a recalculation only rewrites the value. */
  private evaluationRecord(key: string, value: Scalar | ArrayValue, formula: string): EvaluationRecord {
    // Inside the getter `this` is the record, so the calculation is held in a variable of its own.
    const calc = this;
    return {
      value,
      formula,
      get precedents() {
        return calc.precedentList(key);
      },
    };
  }

  private precedentList(key: string): readonly string[] {
    const set = this.state.graph.precedents.get(key);
    if (!set) return [];
    let list = this.precedentLists.get(set);
    if (!list) {
      // Frozen because the same list is handed to everyone who asks for it.
      list = Object.freeze([...set]);
      this.precedentLists.set(set, list);
    }
    return list;
  }

  // ------------------------------------------------------------ recalculation

  recalculate(): void {
    // A second pass is needed when a spill fills cells that others read: a formula =C2 may be
    // computed before C1 has spilled into C2. The limit of four ends spills that keep changing
    // each other, and whatever is queued by then stays dirty for the next call.
    for (let pass = 0; pass < 4 && this.state.dirty.size > 0; pass++) {
      if (!this.recalculatePass()) break;
    }
  }

  /** One pass; true when spills changed cells that other formulas read. */
  private recalculatePass(): boolean {
    const { state } = this;
    // Only parsed formulas are ever queued, so the dirty set itself is the pass's cells unless one was dropped since.
    const pass = ++this.passNumber;
    const entries: KeyEntry[] = [];
    let dropped = false;
    // Equal lengths mean that no key has left the set, so the list stands for it and the entries
    // need no lookup by key.
    const known = this.dirtyEntries.length === state.dirty.size;
    for (const item of known ? this.dirtyEntries : state.dirty) {
      const entry = typeof item === "string" ? this.splitKey(item) : item;
      if (entry?.parsed) {
        entry.pass = pass;
        entries.push(entry);
      } else dropped = true;
    }
    if (entries.length === 0) {
      this.clearDirty();
      return false;
    }
    const cells = dropped ? new Set(entries.map((entry) => entry.key)) : state.dirty;
    const order = this.orderPass(entries, pass);
    const requeue: string[] = [];
    const compute = (entry: KeyEntry) => {
      entry.sheet ??= this.sheetByName(entry.sheetName);
      const { sheet } = entry;
      const parsed = entry.parsed;
      if (!sheet || !parsed) return;
      const value = parsed.errors.length > 0 ? makeError("#ERROR!") : this.evaluateCell(parsed.expr, entry);
      this.writeResult(entry, sheet, value, requeue);
    };
    for (const entry of order) compute(entry);
    // In a cycle no cell ever becomes ready, so a shorter order reveals one. With A1 = B1+1, B1 =
    // A1+1 and C1 = A1, none of the three is ordered.
    if (order.length < entries.length) {
      // The cells left with precedents to compute hold the cycles and what reads them.
      const stuck = new Set<string>();
      for (const entry of entries) if (entry.pending > 0) stuck.add(entry.key);
      const cycleMembers = new Set(findFormulaCycles(state.graph, cells, stuck).flat());
      // The members of a cycle get their error first, because the cells behind them are evaluated
      // afterwards and have to read it. In the example A1 and B1 show #CIRC!, and C1 then picks it
      // up from A1.
      for (const key of cycleMembers) {
        const entry = this.splitKey(key);
        const sheet = entry ? this.sheetByName(entry.sheetName) : undefined;
        if (!entry || !sheet) continue;
        this.writeResult(entry, sheet, makeError("#CIRC!"), requeue);
      }
      const rest = entries.filter((entry) => entry.pending > 0 && !cycleMembers.has(entry.key));
      if (rest.length > 0) {
        // A new pass number takes the cycle members out of the count: C1 no longer waits for A1,
        // while the remaining cells still wait for one another.
        const restPass = ++this.passNumber;
        for (const entry of rest) entry.pass = restPass;
        for (const entry of this.orderPass(rest, restPass)) compute(entry);
      }
    }
    this.linkEntries = true;
    // Computing writes values only: nothing joins the dirty set during the pass.
    if (cells === state.dirty) this.clearDirty();
    else for (const key of cells) state.dirty.delete(key);
    if (requeue.length === 0) return false;
    // Comes after the dirty set has been emptied; queued any earlier, these readers would be wiped
    // out with it.
    this.queueDependents(requeue);
    return true;
  }

  /**
   * After a formula's precedents went from `before` to `after`: its own links, and the readers of
   * each cell it started or stopped reading, are made again when next walked. Whole-column and
   * whole-row readers are relinked on every edit in their extent, mostly to the same cells.
   */
  private forgetLinks(key: string, before: ReadonlySet<string> | undefined, after: ReadonlySet<string> | undefined): void {
    if (sameKeys(before, after)) return;
    this.forgetLinksOf(key);
    // If D1 changes from =A1 to =B1, then D1, A1 and B1 are made again. A cell found in both sets
    // keeps its links, since the formula reads it as before.
    if (before) for (const cell of before) if (!after?.has(cell)) this.forgetLinksOf(cell);
    if (after) for (const cell of after) if (!before?.has(cell)) this.forgetLinksOf(cell);
  }

  private forgetLinksOf(cell: string): void {
    const entry = this.keyCache.get(cell);
    if (entry) entry.linksKnown = false;
  }

  /** The entry with its links made from the graph when they are not known. */
  private linked(entry: KeyEntry): KeyEntry {
    if (entry.linksKnown) return entry;
    const { precedents, dependents } = this.state.graph;
    const readers: KeyEntry[] = [];
    for (const key of dependents.get(entry.key) ?? []) {
      const reader = this.splitKey(key);
      if (reader) readers.push(reader);
    }
    const sources: KeyEntry[] = [];
    // Column and row keys have no entry and drop out here. Ordering does not need them, because
    // the formula cells in those columns and rows are precedents in their own right.
    for (const key of precedents.get(entry.key) ?? []) {
      const source = this.splitKey(key);
      if (source) sources.push(source);
    }
    entry.readers = readers;
    entry.sources = sources;
    entry.linksKnown = true;
    return entry;
  }

  /**
   * The cells of a pass in dependency order (Kahn), each after the precedents it has in the pass;
   * the cells marked with the pass are the pass. Cells on or behind a cycle are left out, with
   * precedents still pending.
   */
  private orderPass(entries: readonly KeyEntry[], pass: number): KeyEntry[] {
    const queue: KeyEntry[] = [];
    // Both branches do the same work, one over the links on the entries and the other over the
    // graph's key sets, so a change in one belongs in the other as well.
    if (this.linkEntries) {
      for (const entry of entries) {
        let pending = 0;
        // Precedents outside the pass already have their values and are not waited for. With A2 =
        // A1*2, A3 = A2+1 and A4 = A3*A2 dirty, the counts are 0, 1 and 2; A2 lowers them to 0 and
        // 1, and A3 then frees A4.
        for (const source of this.linked(entry).sources) if (source.pass === pass) pending++;
        entry.pending = pending;
        if (pending === 0) queue.push(entry);
      }
      // The queue grows while it is being read, and once the loop ends it is itself the finished
      // order.
      for (let head = 0; head < queue.length; head++) {
        for (const reader of (queue[head] as KeyEntry).readers) {
          if (reader.pass !== pass) continue;
          reader.pending--;
          if (reader.pending === 0) queue.push(reader);
        }
      }
      return queue;
    }
    const { precedents, dependents } = this.state.graph;
    for (const entry of entries) {
      let pending = 0;
      const links = precedents.get(entry.key);
      // Only looks in the cache: a cell without an entry cannot carry the mark of this pass.
      if (links) for (const key of links) if (this.keyCache.get(key)?.pass === pass) pending++;
      entry.pending = pending;
      if (pending === 0) queue.push(entry);
    }
    for (let head = 0; head < queue.length; head++) {
      const readers = dependents.get((queue[head] as KeyEntry).key);
      if (!readers) continue;
      for (const key of readers) {
        const reader = this.keyCache.get(key);
        if (reader?.pass !== pass) continue;
        reader.pending--;
        if (reader.pending === 0) queue.push(reader);
      }
    }
    return queue;
  }

  private writeResult(parts: KeyEntry, sheet: Worksheet, value: Scalar | ArrayValue, changed: string[]): void {
    const { key } = parts;
    const cell = sheet.__getOrCreateCell(parts.row, parts.col);
    const formula = cell.formula ?? "";
    let stored: Scalar | ArrayValue = value;
    if (isArrayValue(value)) {
      stored = this.spill(key, sheet, parts, value, formula, changed);
    } else {
      this.blockedSpills.delete(key);
      // A formula that used to spill and now gives a single value empties its old cells. The
      // anchor is reported along with them, so that formulas reading the block are computed again.
      if (this.clearSpill(key, sheet, changed)) changed.push(key);
      if (value === null) stored = 0;
    }
    // Of an array that did spill, the anchor's own cell stores the top-left element; `spill` has
    // already written the others.
    const scalar = isArrayValue(stored) ? (stored.values[0]?.[0] ?? null) : stored;
    this.storeValue(sheet, parts.row, parts.col, scalar, cell);
    const evaluated = isArrayValue(value) ? value : scalar;
    const record = parts.evaluation;
    if (record) {
      // A recalculation rewrites the cell's record in place rather than making a new one.
      record.value = evaluated;
      record.formula = formula;
    } else this.setEvaluation(key, this.evaluationRecord(key, evaluated, formula));
  }

  /** Drops the spill anchored at the key and clears the values it spilled; true when there was one. */
  clearSpill(anchorKey: string, sheet: Worksheet, changed?: string[]): boolean {
    const record = this.spills.getRecord(anchorKey);
    if (!record) return false;
    // Collected before the index is cleared, since afterwards nothing tells which cells still
    // belonged to this anchor. A released cell is missing from the set, and its typed value
    // survives.
    const projected = new Set<string>();
    for (let r = 0; r < record.rows; r++) {
      for (let c = 0; c < record.cols; c++) {
        const key = makeCellKey(record.sheetName, formatCellAddress(record.startRow + r, record.startCol + c));
        if (this.spills.getCellProjection(key)?.record.anchorKey === anchorKey) projected.add(key);
      }
    }
    const cleared = this.spills.clear(anchorKey) ?? [];
    for (const row of cleared) {
      for (const key of row) {
        if (key === anchorKey || !projected.has(key)) continue;
        const parts = this.splitKey(key);
        if (!parts) continue;
        const cell = sheet.__getCell(parts.row, parts.col);
        if (cell && !cell.formula) {
          delete cell.value;
          cell.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
        }
        sheet.__setRawValue(parts.row, parts.col, null);
        changed?.push(key);
      }
    }
    return true;
  }

  /** Spills the array from the anchor, or gives "#SPILL!" when a covered cell holds content of its own. */
  private spill(anchorKey: string, sheet: Worksheet, parts: KeyParts, value: ArrayValue, formula: string, changed: string[]): Scalar | ArrayValue {
    const rows = value.rows || value.values.length;
    const cols = value.cols || (value.values[0]?.length ?? 0);
    // A one-by-one array is treated as a single value: it occupies no neighbours, and an earlier,
    // larger spill is cleared.
    if (rows === 1 && cols === 1) {
      if (this.clearSpill(anchorKey, sheet, changed)) changed.push(anchorKey);
      return value.values[0]?.[0] ?? null;
    }
    if (rows === 0 || cols === 0) return makeError("#CALC!");
    this.blockedSpills.delete(anchorKey);
    // Empties what the anchor spilled before and notes the block it would need, with 0-based
    // inclusive corners. `requeueSpillAnchors` checks edits against that block, so that removing
    // the obstacle makes the formula try again.
    const blocked = () => {
      this.clearSpill(anchorKey, sheet, changed);
      this.blockedSpills.set(anchorKey, {
        sheetName: parts.sheetName,
        startRow: parts.row,
        startCol: parts.col,
        endRow: parts.row + rows - 1,
        endCol: parts.col + cols - 1,
      });
      return makeError("#SPILL!");
    };
    const keys: string[][] = [];
    for (let r = 0; r < rows; r++) {
      const line: string[] = [];
      for (let c = 0; c < cols; c++) {
        const row = parts.row + r;
        const col = parts.col + c;
        if (row >= 1_048_576 || col >= 16_384) return blocked();
        const key = makeCellKey(parts.sheetName, formatCellAddress(row, col));
        if (r > 0 || c > 0) {
          const projection = this.spills.getCellProjection(key);
          const ownedHere = projection?.record.anchorKey === anchorKey;
          const record = sheet.__getCell(row, col);
          // A formula in the way counts as content even when its result is empty. A value counts
          // only if no spill put it there, and an empty text does not count. Without the check for
          // its own projection, an array would be blocked by its own earlier results.
          const hasOwn =
            !!record?.formula?.trim() || (!ownedHere && !projection && record?.value !== undefined && record.value !== null && record.value !== "");
          if (hasOwn || (projection && !ownedHere)) return blocked();
        }
        line.push(key);
      }
      keys.push(line);
    }
    // Reached only after the whole block has been checked, so a refused array writes none of its
    // values. Clearing the old block first matters when the result shrinks: from five rows to
    // three, the last two would otherwise keep their old values.
    this.clearSpill(anchorKey, sheet, changed);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // The anchor's own value is left to `writeResult`, which stores it once this method has
        // returned.
        if (r === 0 && c === 0) continue;
        const v = value.values[r]?.[c] ?? null;
        this.storeValue(sheet, parts.row + r, parts.col + c, v);
        const key = keys[r]?.[c];
        if (key) changed.push(key);
      }
    }
    this.spills.setRecord(
      {
        anchorKey,
        sheetName: parts.sheetName,
        startRow: parts.row,
        startCol: parts.col,
        rows,
        cols,
        ref: `${parts.sheetName}!${formatRangeAddress({ startRow: parts.row, startCol: parts.col, endRow: parts.row + rows - 1, endCol: parts.col + cols - 1 })}`,
        displayFormula: `=${formula.replace(/^=/, "")}`,
      },
      keys,
    );
    return value;
  }

  // ------------------------------------------------------------ evaluation context

  createContext(currentSheet: string, activeCellAddress: CellAddress | undefined, scopes: LetScope[]): EvaluationContext {
    return new SheetEvaluationContext(this, currentSheet, activeCellAddress, scopes);
  }

  /**
   * In scalar mode only the top-left value is used, and a reference without any row gives #VALUE!.
   */
  resolveStructured(reference: StructuredReference, mode: "range" | "scalar", context: EvaluationContext): Scalar[][] | Scalar {
    const rows = this.structuredReferences.readValues(reference, context, context.currentSheet);
    if (mode === "range") return rows;
    return rows[0]?.[0] ?? makeError("#VALUE!");
  }

  /**
   * Gives undefined for an unknown name, for one that does not parse and for one that holds no
   * LAMBDA; `callFunction` then turns to the library.
   */
  private lookupLambda(name: string, sheetName: string): { expr: FormulaNode; scopeSheet: string } | undefined {
    const entry = this.host.names.lookup(this.host.names.normalizeName(name), sheetName);
    if (!entry) return undefined;
    const parsed = this.host.names.parseEntry(entry);
    if (parsed.errors.length > 0 || !entry.isLambda) return undefined;
    return { expr: parsed.expr, scopeSheet: entry.scopeSheet ?? sheetName };
  }

  callFunction(name: string, args: ArgumentValue[], context: EvaluationContext): FormulaValue {
    // The workbook's names are asked first, so a LAMBDA named ABS replaces the library function of
    // that name.
    const lambda = this.lookupLambda(name, context.currentSheet);
    if (lambda) {
      // The name's formula is evaluated with no open scopes, so a LAMBDA behind a name cannot see
      // the LET variables of the formula that calls it.
      const value = evaluateFormulaNode(lambda.expr, this.createContext(lambda.scopeSheet, context.activeCellAddress, []));
      if (isLambdaValue(value)) return value.invoke(args, context);
      return value;
    }
    const normalized = normalizeFunctionName(name);
    if (normalized === "SHEETS" && args.length === 0) return this.host.sheets().length;
    return callWorkbookFunction(name, args, context);
  }

  /**
   * These functions need their arguments unevaluated: LET and LAMBDA take variable names from
   * them, and ROW and COLUMN need the reference itself, not the value it points to. undefined says
   * that the function is not handled here.
   */
  handleFunctionCall(node: Extract<FormulaNode, { kind: "FunctionCall" }>, context: EvaluationContext, scopes: LetScope[]): FormulaValue | undefined {
    const name = normalizeFunctionName(node.name);
    switch (name) {
      case "LAMBDA":
        return this.makeLambda(node.args, context, scopes);
      case "LET":
        return this.evaluateLet(node.args, context, scopes);
      case "ROW":
      case "COLUMN": {
        const arg = node.args[0];
        const ofRow = name === "ROW";
        // Without an argument the answer is the position of the cell that holds the formula,
        // already 1-based. Where no such cell is known, the result is #VALUE!.
        if (!arg || arg.kind === "MissingArg") return (ofRow ? context.activeCellAddress?.row : context.activeCellAddress?.col) ?? makeError("#VALUE!");
        if (arg.kind !== "RangeRef") return makeError("#VALUE!");
        return (
          this.referenceExtents[ofRow ? "getRowIndex" : "getColumnIndex"](arg.ref, {
            fallbackSheet: context.currentSheet,
            ...(context.activeCellAddress ? { activeCellAddress: context.activeCellAddress } : {}),
          }) ?? makeError("#REF!")
        );
      }
      case "SHEET":
      case "SHEETS":
        return this.sheetFunction(name, node.args[0], context);
      default:
        return undefined;
    }
  }

  private sheetFunction(name: "SHEET" | "SHEETS", arg: FormulaNode | undefined, context: EvaluationContext): FormulaValue {
    const names = this.host.sheets().map((s) => s.name);
    // Compares without regard to case and gives a 0-based position, or -1 for a sheet that does
    // not exist; the callers add one.
    const indexOf = (sheet: string) => names.findIndex((n) => n.toUpperCase() === sheet.toUpperCase());
    const options = { fallbackSheet: context.currentSheet, ...(context.activeCellAddress ? { activeCellAddress: context.activeCellAddress } : {}) };
    if (!arg || arg.kind === "MissingArg") return name === "SHEETS" ? names.length : indexOf(context.currentSheet) + 1;
    if (arg.kind === "RangeRef") {
      const span = this.referenceExtents.getSheetSpan(arg.ref, options);
      if (!span) return makeError("#N/A");
      const start = indexOf(span.startSheet);
      const end = indexOf(span.endSheet ?? span.startSheet);
      if (start < 0 || end < 0) return makeError("#N/A");
      // For a span from the second to the fourth sheet the positions are 1 and 3: SHEETS gives 3
      // and SHEET gives 2. The absolute difference makes a span written backwards count the same.
      return name === "SHEETS" ? Math.abs(end - start) + 1 : start + 1;
    }
    const value = firstScalar(evaluateArgument(arg, context));
    if (isFormulaError(value)) return value;
    if (typeof value !== "string") return makeError("#N/A");
    const index = indexOf(value);
    if (index < 0) return makeError("#N/A");
    return name === "SHEETS" ? 1 : index + 1;
  }

  private makeLambda(args: FormulaNode[], definingContext: EvaluationContext, scopes: LetScope[]): FormulaValue {
    if (args.length === 0) return makeError("#VALUE!");
    const params: string[] = [];
    // Every argument but the last must be a bare name without a sheet; the last one is the body.
    // LAMBDA(a, b, a*b) has the parameters A and B.
    for (const arg of args.slice(0, -1)) {
      if (arg.kind !== "RangeRef" || arg.ref.kind !== "Named" || arg.ref.sheet) return makeError("#VALUE!");
      params.push(normalizeName(arg.ref.name));
    }
    const body = args[args.length - 1];
    if (!body) return makeError("#VALUE!");
    const lambda: LambdaValue = {
      kind: "Lambda",
      invoke: (values) => {
        // Too many values are an error, while parameters left without one are bound to null.
        if (values.length > params.length) return makeError("#VALUE!");
        if (this.lambdaDepth >= maxLambdaDepth) return makeError("#NUM!");
        const scope: LetScope = new Map();
        params.forEach((p, i) => {
          scope.set(p, values[i] ?? null);
        });
        // The body sees the scopes that were open where the LAMBDA was written, not those of its
        // caller, and its own parameters come last so that they win over outer names.
        const inner = [...scopes, scope];
        const context = this.createContext(definingContext.currentSheet, definingContext.activeCellAddress, inner);
        // The `finally` lowers the count again even when the evaluation throws. Without it, one
        // failed formula would use up part of the depth for all later ones.
        this.lambdaDepth++;
        try {
          return evaluateFormulaNode(body, context);
        } finally {
          this.lambdaDepth--;
        }
      },
    };
    return lambda;
  }

  private evaluateLet(args: FormulaNode[], context: EvaluationContext, scopes: LetScope[]): FormulaValue {
    // Pairs of name and value plus one result always make an odd number, at least three.
    if (args.length < 3 || args.length % 2 === 0) return makeError("#VALUE!");
    const scope: LetScope = new Map();
    // The context holds the scope map itself, which the loop below fills, so each value can use
    // the names bound before it. In LET(x, 2, y, x*3, y+1) x is 2, y becomes 6 and the result is
    // 7.
    const inner = this.createContext(context.currentSheet, context.activeCellAddress, [...scopes, scope]);
    for (let i = 0; i + 1 < args.length; i += 2) {
      const nameNode = args[i];
      const valueNode = args[i + 1];
      if (!nameNode || !valueNode || nameNode.kind !== "RangeRef" || nameNode.ref.kind !== "Named" || nameNode.ref.sheet) return makeError("#VALUE!");
      const value = evaluateArgument(valueNode, inner);
      // An error in a bound value ends the whole LET, even if the result never uses that name.
      if (isFormulaError(value)) return value;
      scope.set(normalizeName(nameNode.ref.name), value);
    }
    const result = args[args.length - 1];
    return result ? evaluateFormulaNode(result, inner) : makeError("#VALUE!");
  }

  resolveNamedReference(
    name: string,
    mode: "range" | "scalar",
    sheetName: string,
    context: EvaluationContext,
    scopes: LetScope[],
  ): FormulaValue | Scalar[][] | undefined {
    const normalized = normalizeName(name);
    if (!normalized) return undefined;
    // Searched from the innermost scope outwards, so an inner LET or a parameter hides an outer
    // one of the same name. Only when none matches do defined names and then tables get their
    // turn.
    for (let i = scopes.length - 1; i >= 0; i--) {
      const scope = scopes[i];
      if (!scope?.has(normalized)) continue;
      const bound = scope.get(normalized);
      if (mode === "range") return Array.isArray(bound) ? bound : isArrayValue(bound) ? bound.values : undefined;
      // A bound range of a single cell turns into that cell's value; anything larger stays an
      // array.
      if (Array.isArray(bound)) return bound.length === 1 && bound[0]?.length === 1 ? (bound[0][0] ?? null) : arrayValue(bound);
      return bound ?? null;
    }
    const entry = this.host.names.lookup(this.host.names.normalizeName(name), sheetName);
    if (!entry) {
      const table = this.structuredReferences.findTableByName(name);
      if (!table) return undefined;
      const rows = this.structuredReferences.readValues({ tableName: name, section: "Data" }, context, sheetName);
      return mode === "range" ? rows : arrayValue(rows);
    }
    const parsed = this.host.names.parseEntry(entry);
    if (parsed.errors.length > 0) return makeError("#NAME?");
    const scopeSheet = entry.scopeSheet ?? sheetName;
    const nameContext = this.createContext(scopeSheet, context.activeCellAddress, []);
    // A name holding a LAMBDA gives the function itself, ready to be passed on or called; it has
    // no range to offer.
    if (entry.isLambda) return mode === "scalar" ? evaluateFormulaNode(parsed.expr, nameContext) : undefined;
    // A name whose formula leads back to itself meets its own guard and gives #CIRC! instead of
    // recursing without end.
    const guard = this.host.names.makeGuardKey(entry);
    if (this.nameGuard.has(guard)) return makeError("#CIRC!");
    this.nameGuard.add(guard);
    try {
      if (mode === "range") {
        const value = evaluateArgument(parsed.expr, nameContext);
        return Array.isArray(value) ? value : undefined;
      }
      return evaluateFormulaNode(parsed.expr, nameContext);
    } finally {
      this.nameGuard.delete(guard);
    }
  }
}

/** The evaluation context of one formula: its sheet, its cell and the LET scopes open around it. */
class SheetEvaluationContext implements EvaluationContext {
  readonly activeCellAddress?: CellAddress;

  constructor(
    private readonly calc: WorkbookCalculation,
    readonly currentSheet: string,
    activeCellAddress: CellAddress | undefined,
    private readonly scopes: LetScope[],
  ) {
    if (activeCellAddress) this.activeCellAddress = activeCellAddress;
  }

  cellAddressToKey(address: CellAddress): string | undefined {
    return this.calc.keyOfAddress(address, this.currentSheet);
  }

  getCellValue(key: string): Scalar | ArrayValue {
    return this.calc.getCellValue(key);
  }

  readCellValue(address: CellAddress): Scalar | ArrayValue | undefined {
    return this.calc.readCellValue(address, this.currentSheet);
  }

  callFunction(name: string, args: ArgumentValue[]): FormulaValue {
    return this.calc.callFunction(name, args, this);
  }

  resolveNamedReference(name: string, mode: "range" | "scalar", sheetName?: string): FormulaValue | Scalar[][] | undefined {
    return this.calc.resolveNamedReference(name, mode, sheetName ?? this.currentSheet, this, this.scopes);
  }

  resolveStructuredReference(reference: StructuredReference, mode: "range" | "scalar"): Scalar[][] | Scalar {
    return this.calc.resolveStructured(reference, mode, this);
  }

  handleFunctionCall(node: Extract<FormulaNode, { kind: "FunctionCall" }>): FormulaValue | undefined {
    return this.calc.handleFunctionCall(node, this, this.scopes);
  }

  getColumnExtent(sheet: string, col: number): { startRow: number; endRow: number } | undefined {
    // The sheet counts from 0 and formulas from 1, so the column is lowered on the way in and the
    // rows are raised on the way out. An unknown sheet gives undefined.
    const e = this.calc.sheetByName(sheet)?.__getColumnExtent(col - 1);
    return e ? { startRow: e.minRow + 1, endRow: e.maxRow + 1 } : undefined;
  }

  getRowExtent(sheet: string, row: number): { startCol: number; endCol: number } | undefined {
    const e = this.calc.sheetByName(sheet)?.__getRowExtent(row - 1);
    return e ? { startCol: e.minCol + 1, endCol: e.maxCol + 1 } : undefined;
  }

  /**
   * Here the type is the name of the formula's outermost function: "SUM" for =SUM(A1), and
   * undefined for =1+SUM(A1), whose outermost part is no call.
   */
  getCellFormulaType(address: CellAddress): string | undefined {
    const key = this.cellAddressToKey(address);
    return key ? this.calc.state.formulaKinds.get(key) : undefined;
  }

  readCellBlock(sheetName: string, rowFrom: number, rowTo: number, colFrom: number, colTo: number): Scalar[][] {
    return this.calc.readCellBlock(sheetName, rowFrom, rowTo, colFrom, colTo);
  }

  /**
   * Expects the address of the anchor and gives 1-based, inclusive corners. The end needs no plus
   * one, because a 0-based start plus the count is already the last 1-based row: C1:C3 has start
   * row 0 and 3 rows, so it ends at row 3.
   */
  getSpillArea(address: CellAddress): { start: CellAddress; end: CellAddress } | undefined {
    const key = this.cellAddressToKey(address);
    const record = key ? this.calc.spills.getRecord(key) : null;
    if (!record) return undefined;
    const sheet = { sheetName: record.sheetName };
    return {
      start: { sheet, row: record.startRow + 1, col: record.startCol + 1, absRow: false, absCol: false },
      end: { sheet, row: record.startRow + record.rows, col: record.startCol + record.cols, absRow: false, absCol: false },
    };
  }
}
