// The workbook's defined names: range names and LAMBDA function names, of
// workbook scope or of one sheet, read from and written back to the workbook
// record, recorded as patch ops and consulted by formula evaluation.

import { buildPatchOp, type PatchOp } from "../../model";
import { type ParseResult, parseFormula } from "../calc";
import { quoteSheetName, splitSheetQualifier } from "./a1";
import type { DefineName } from "./records";

export const blankNameMessage = "Defined name requires a non-empty name";
export const nameNotFoundMessage = (name: string) => `Defined name ${name} not found`;
export const scopeSheetMissingMessage = (sheetName: string) => `Worksheet ${sheetName} was not found`;
export const rangeWithoutSheetMessage = "Defined names require a worksheet-scoped Range when passing a Range input.";

/**
 * The two normalized fields are what the registry works with: `normalizedName` is the map key and
 * `normalizedFormula` begins with "=". `proto` keeps the record in the form that is written back,
 * with the name as it was spelled.
 */
export interface DefinedNameEntry {
  proto: DefineName;
  normalizedName: string;
  normalizedFormula: string;
  /**
   * Holds the sheet's name, not its position, so an entry stays attached to its sheet when
   * positions shift; `rewriteFormulas` then refreshes the id in `proto`.
   */
  scopeSheet?: string;
  parsed?: ParseResult;
  /**
   * Stays false until `parseEntry` has parsed the formula without errors, so call that before
   * reading this flag.
   */
  isLambda: boolean;
}

export interface DefinedNameHooks {
  getSheetNameByLocalId(localSheetId: number): string | undefined;
  getLocalSheetIdByName(sheetName: string): number | undefined;
  getWorksheetByName(name: string): { getRange(address: string): unknown } | undefined;
  onChange(): void;
  recordOp(op: PatchOp): void;
}

interface RangeLike {
  address: string;
  worksheet?: { name: string } | undefined;
}

export class NameItem {
  readonly isNullObject = false;
  constructor(
    private readonly registry: DefinedNameRegistry,
    readonly entry: DefinedNameEntry,
  ) {}
  get name(): string {
    return this.entry.proto.name ?? this.entry.normalizedName;
  }
  get formula(): string {
    return this.entry.normalizedFormula;
  }
  getRange(): unknown {
    return this.registry.resolveRange(this.entry);
  }
  /**
   * Deletes by name and scope rather than by this entry object, so if the name was redefined since
   * the item was made, the newer definition is the one removed.
   */
  delete(): void {
    this.registry.delete(this.name, this.entry.scopeSheet);
  }
}

export class NullNameItem {
  readonly isNullObject = true;
  constructor(readonly name: string) {}
}

/**
 * The comparison is case-sensitive and looks only at the outermost call, so a LAMBDA nested in
 * another function does not count.
 */
const isLambdaExpr = (result: ParseResult) => result.expr.kind === "FunctionCall" && (result.expr.name === "LAMBDA" || result.expr.name === "_XLFN.LAMBDA");

export class DefinedNameRegistry {
  private readonly workbookNames = new Map<string, DefinedNameEntry>();
  /**
   * The outer key is the trimmed, upper-cased sheet name and the inner key the normalized name;
   * each method that reaches into this map must build the outer key the same way.
   */
  private readonly sheetNames = new Map<string, Map<string, DefinedNameEntry>>();

  constructor(private readonly hooks: DefinedNameHooks) {}

  /**
   * Makes names case-insensitive and ignores outer spaces: " taxRate " becomes "TAXRATE". A
   * missing name gives "", which callers treat as blank.
   */
  normalizeName(name: string | undefined | null): string {
    return (name ?? "").trim().toUpperCase();
  }

  /**
   * Guarantees a leading "=", which later `slice(1)` calls rely on: " A1*2 " becomes "=A1*2", and
   * a blank text becomes a bare "=".
   */
  normalizeFormula(text: string | undefined | null): string {
    const trimmed = (text ?? "").trim();
    if (!trimmed) return "=";
    return trimmed.startsWith("=") ? trimmed : `=${trimmed}`;
  }

  private ingestOne(record: DefineName, normalizedFormula?: string): void {
    const normalizedName = this.normalizeName(record.name);
    // Names with this prefix, in any letter case, are left out of both maps, so `buildProto` does
    // not return them either.
    if (!normalizedName || normalizedName.startsWith("_XLNM.")) return;
    // Compares with undefined and null instead of testing truthiness, because 0 is a valid local
    // id. An id that the hook cannot resolve leaves the scope unset, and the entry goes into the
    // workbook map.
    const scopeSheet = record.localSheetId === undefined || record.localSheetId === null ? undefined : this.hooks.getSheetNameByLocalId(record.localSheetId);
    const entry: DefinedNameEntry = {
      proto: { ...record },
      normalizedName,
      normalizedFormula: normalizedFormula ?? this.normalizeFormula(record.text),
      ...(scopeSheet ? { scopeSheet } : {}),
      isLambda: false,
    };
    if (scopeSheet) {
      const key = scopeSheet.trim().toUpperCase();
      let map = this.sheetNames.get(key);
      if (!map) {
        map = new Map();
        this.sheetNames.set(key, map);
      }
      // A second record with the same name and scope replaces the first, along with its cached
      // parse.
      map.set(normalizedName, entry);
    } else this.workbookNames.set(normalizedName, entry);
  }

  ingest(records: readonly DefineName[] | undefined): void {
    for (const record of records ?? []) this.ingestOne(record);
  }

  /**
   * Both maps are emptied first, so names absent from `records` disappear. `ingest` reports
   * nothing itself, so listeners hear of the swap once, after it is complete.
   */
  replace(records: readonly DefineName[] | undefined): void {
    this.workbookNames.clear();
    this.sheetNames.clear();
    this.ingest(records);
    this.hooks.onChange();
  }

  /**
   * The blank-name and missing-sheet checks throw before any map is touched, so a call they reject
   * changes nothing and records no op.
   */
  addRange(name: string, formula: string | undefined, options: { sheetName?: string | null; description?: string; record?: boolean } = {}): void {
    if (!this.normalizeName(name)) throw new Error(blankNameMessage);
    const normalizedFormula = this.normalizeFormula(formula);
    let localSheetId: number | undefined;
    if (options.sheetName !== undefined && options.sheetName !== null && options.sheetName !== "") {
      localSheetId = this.hooks.getLocalSheetIdByName(options.sheetName);
      if (localSheetId === undefined) throw new Error(scopeSheetMissingMessage(options.sheetName));
    }
    // The record's text goes without the "=", while the entry gets the full formula: "A1*2" is
    // stored as text "A1*2" and formula "=A1*2".
    this.ingestOne({ name, text: normalizedFormula.slice(1), ...(localSheetId !== undefined ? { localSheetId } : {}) }, normalizedFormula);
    this.hooks.onChange();
    if (options.record ?? true) {
      this.hooks.recordOp(
        buildPatchOp({ op: "names.range.add", name, formula: normalizedFormula, description: options.description, sheet: options.sheetName ?? undefined }),
      );
    }
  }

  /**
   * Stores the lambda through `addRange` with recording off, then records its own op, so one call
   * yields one op. `parameters` and `returns` go into that op only; the stored entry does not
   * carry them.
   */
  addFunction(name: string, options: { lambda: string; sheetName?: string | null; description?: string; parameters?: unknown; returns?: unknown }): void {
    this.addRange(name, options.lambda, {
      ...(options.sheetName !== undefined ? { sheetName: options.sheetName } : {}),
      ...(options.description !== undefined ? { description: options.description } : {}),
      record: false,
    });
    this.hooks.recordOp(
      buildPatchOp({
        op: "names.function.add",
        name,
        lambda: this.normalizeFormula(options.lambda),
        description: options.description,
        parameters: options.parameters,
        returns: options.returns,
        sheet: options.sheetName ?? undefined,
      }),
    );
  }

  delete(name: string, sheetName?: string): void {
    const normalized = this.normalizeName(name);
    if (!normalized) throw new Error(blankNameMessage);
    // Looks in exactly one scope. Unlike `lookup`, a name missing from the sheet is not sought
    // among the workbook names, so a sheet-level delete cannot remove a workbook name.
    const map = sheetName ? this.sheetNames.get(sheetName.trim().toUpperCase()) : this.workbookNames;
    const entry = map?.get(normalized);
    if (!map || !entry) throw new Error(nameNotFoundMessage(name));
    map.delete(normalized);
    this.hooks.onChange();
    this.hooks.recordOp(buildPatchOp({ op: "names.remove", name: entry.proto.name ?? name, sheet: entry.scopeSheet }));
  }

  /**
   * A sheet's own name hides a workbook name of the same spelling. The name must already have gone
   * through `normalizeName`; only the sheet name is normalized here.
   */
  lookup(normalizedName: string, sheetName?: string): DefinedNameEntry | undefined {
    if (sheetName) {
      const entry = this.sheetNames.get(sheetName.trim().toUpperCase())?.get(normalizedName);
      if (entry) return entry;
    }
    return this.workbookNames.get(normalizedName);
  }

  /**
   * Parses on first use and keeps the result, including one with errors, so a broken formula is
   * not parsed again until `rewriteFormulas` clears it or the entry is replaced.
   */
  parseEntry(entry: DefinedNameEntry): ParseResult {
    if (!entry.parsed) {
      entry.parsed = parseFormula(entry.normalizedFormula);
      if (entry.parsed.errors.length === 0) entry.isLambda = isLambdaExpr(entry.parsed);
    }
    return entry.parsed;
  }

  /**
   * Keeps equal names in different scopes apart: RATE on Sheet1 gives "SHEET1::RATE", the
   * workbook's gives "__WORKBOOK__::RATE".
   */
  makeGuardKey(entry: DefinedNameEntry): string {
    return `${entry.scopeSheet ? entry.scopeSheet.toUpperCase() : "__WORKBOOK__"}::${entry.normalizedName}`;
  }

  /**
   * Accepts only a formula that is a single range reference; a constant, a calculation or a LAMBDA
   * throws.
   */
  resolveRange(entry: DefinedNameEntry): unknown {
    const name = entry.proto.name ?? entry.normalizedName;
    const parsed = this.parseEntry(entry);
    if (parsed.errors.length > 0) throw new Error(`Defined name "${name}" has an invalid formula.`);
    if (parsed.expr.kind !== "RangeRef") throw new Error(`Defined name "${name}" does not refer to a range.`);
    const { sheetName, address } = splitSheetQualifier(entry.normalizedFormula.slice(1));
    // A sheet written in the formula wins over the name's own scope, so a name scoped to one sheet
    // can point into another.
    const sheet = sheetName?.trim() || entry.scopeSheet;
    if (!sheet) throw new Error(`Defined name "${name}" refers to "${entry.normalizedFormula}", which is missing a worksheet scope.`);
    const worksheet = this.hooks.getWorksheetByName(sheet);
    if (!worksheet) throw new Error(`Worksheet "${sheet}" was not found for defined name "${name}".`);
    // Absolute markers are dropped before the lookup: "$B$2:$C$5" is requested as "B2:C5".
    return worksheet.getRange(address.replace(/\$/g, ""));
  }

  /**
   * Follows a sheet's rename or deletion: every name's formula takes `rewrite`'s text (undefined
   * keeps it), the names of a renamed sheet's scope move to the new name, those of a deleted
   * sheet go with it, and the sheet-scoped names take their sheets' new positions as local ids.
   * Reports one change when anything moved; records no op (the sheet's own op stands for it).
   */
  rewriteFormulas(rewrite: (formula: string) => string | undefined, scope: { from: string; to: string | null }): void {
    let changed = false;
    const fromKey = scope.from.trim().toUpperCase();
    const scoped = this.sheetNames.get(fromKey);
    if (scoped) {
      // The old key must go before the new one is set: renaming "data" to "Data" gives the same
      // key "DATA", and deleting afterwards would drop the whole scope.
      this.sheetNames.delete(fromKey);
      if (scope.to !== null) {
        for (const entry of scoped.values()) entry.scopeSheet = scope.to;
        this.sheetNames.set(scope.to.trim().toUpperCase(), scoped);
      }
      changed = true;
    }
    // Collected after the scope move, so names of a deleted sheet are neither rewritten nor
    // counted.
    const entries = [...this.workbookNames.values(), ...[...this.sheetNames.values()].flatMap((map) => [...map.values()])];
    for (const entry of entries) {
      const next = rewrite(entry.normalizedFormula);
      if (next !== undefined) {
        entry.normalizedFormula = next;
        entry.proto = { ...entry.proto, text: next.slice(1) };
        // The cached parse describes the old formula. The flag is reset too, because `parseEntry`
        // leaves it alone on errors and an old true would survive.
        entry.parsed = undefined;
        entry.isLambda = false;
        changed = true;
      }
      if (!entry.scopeSheet) continue;
      // Asks for the id under the sheet's new name, so the sheet list must already reflect the
      // rename or deletion when this method runs. An unknown sheet keeps its previous id.
      const localSheetId = this.hooks.getLocalSheetIdByName(entry.scopeSheet);
      if (localSheetId !== undefined && localSheetId !== entry.proto.localSheetId) {
        entry.proto = { ...entry.proto, localSheetId };
        changed = true;
      }
    }
    if (changed) this.hooks.onChange();
  }

  /**
   * Workbook names come first, then each sheet's. Each record is a shallow copy, so setting a
   * field on the result leaves the registry unchanged.
   */
  buildProto(): DefineName[] {
    const out: DefineName[] = [];
    for (const entry of this.workbookNames.values()) out.push({ ...entry.proto });
    for (const map of this.sheetNames.values()) for (const entry of map.values()) out.push({ ...entry.proto });
    return out;
  }

  /**
   * Reports a blank or unknown name as a `NullNameItem` instead of throwing, and searches only the
   * given scope, without falling back to the workbook.
   */
  getItemApi(name: string, sheetName?: string): NameItem | NullNameItem {
    const normalized = this.normalizeName(name);
    if (!normalized) return new NullNameItem(name ?? "");
    const map = sheetName ? this.sheetNames.get(sheetName.trim().toUpperCase()) : this.workbookNames;
    const entry = map?.get(normalized);
    return entry ? new NameItem(this, entry) : new NullNameItem(name);
  }

  createApi(sheetName?: string): DefinedNamesApi {
    return new DefinedNamesApi(this, sheetName);
  }

  entriesOf(sheetName?: string): DefinedNameEntry[] {
    const map = sheetName ? this.sheetNames.get(sheetName.trim().toUpperCase()) : this.workbookNames;
    return [...(map?.values() ?? [])];
  }
}

/** `names` of a workbook (no sheet) or of one worksheet. */
export class DefinedNamesApi {
  constructor(
    private readonly registry: DefinedNameRegistry,
    private readonly sheetName?: string,
  ) {}

  addRange(name: string, formula: string, options: { description?: string; sheetName?: string | null } = {}): void {
    // An explicit null differs from an omitted sheet: null makes a workbook name even from a
    // worksheet's `names`, while undefined takes this object's own sheet.
    this.registry.addRange(name, formula, { ...options, sheetName: options.sheetName !== undefined ? options.sheetName : this.sheetName });
  }

  addFunction(name: string, options: { lambda: string; description?: string; parameters?: unknown; returns?: unknown; sheetName?: string | null }): void {
    this.registry.addFunction(name, { ...options, sheetName: options.sheetName !== undefined ? options.sheetName : this.sheetName });
  }

  add(name: string, reference: string | RangeLike): NameItem | NullNameItem {
    let formula: string;
    if (typeof reference === "string") formula = reference;
    else {
      // The range's own sheet qualifies the formula, while the name is still scoped to this
      // object's sheet below; the two may differ.
      const sheet = reference.worksheet?.name || this.sheetName;
      if (!sheet) throw new Error(rangeWithoutSheetMessage);
      formula = `=${quoteSheetName(sheet)}!${reference.address}`;
    }
    this.registry.addRange(name, formula, { sheetName: this.sheetName ?? null });
    return this.registry.getItemApi(name, this.sheetName);
  }

  getItem(name: string): NameItem {
    const item = this.registry.getItemApi(name, this.sheetName);
    if (item instanceof NullNameItem) throw new Error(nameNotFoundMessage(name));
    return item;
  }

  getItemOrNullObject(name: string): NameItem | NullNameItem {
    return this.registry.getItemApi(name, this.sheetName);
  }

  /**
   * `entriesOf` hands over a new array, so sorting here does not disturb the map's insertion
   * order. The items are created anew on each access.
   */
  get items(): NameItem[] {
    return this.registry
      .entriesOf(this.sheetName)
      .sort((a, b) => a.normalizedName.localeCompare(b.normalizedName))
      .map((entry) => new NameItem(this.registry, entry));
  }
}
