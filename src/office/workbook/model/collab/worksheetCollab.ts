// What one worksheet keeps in the shared document and how both sides stay in
// step: cell inputs (the sheet's cells as they were when the document was
// first filled, as one base entry; over it, each range write of many cells as
// one block entry, and every other change cell by cell), row and column sizes
// size by size, cell
// styles as style ids of the workbook's shared style store, and the rest of
// the sheet as whole-list snapshots (structure, rules, tables, pivots,
// slicers, sparklines, drawings). Writes run under the workbook's local or
// record origin; transactions of both are the sheet's own and are ignored
// when they come back, every other one is a collaborator's and is applied.

import * as Y from "yjs";
import { type CollabOrigins, ensureCollabSchemaMeta, getOrCreateNestedMap } from "../../../model";
import { formatCellAddress, parseCellAddress } from "../a1";
import { decodeCellRecordValue } from "../cellValues";
import { CellDataType, type Cell } from "../records";
import type { Worksheet } from "../worksheet";
import { type CheckedRegister, createCheckedRegister } from "./checkedRegister";
import { cellInputSchema, checked, colSizeSchema, recordListSchema, rowSizeSchema, styleIdSchema, type CellInput } from "./peerChecks";
import { z } from "zod";
import { applySheetStructureSnapshot, readSheetStructureSnapshot, sheetStructureSchema } from "./sheetStructure";

/** The workbook services a sheet's collaborative state uses. */
export interface WorksheetCollabServices {
  isReady(): boolean;
  runLocalTransaction<T>(fn: () => T): T;
  getCollabOrigins(): CollabOrigins;
  resolveStyleIndexForStyleId(styleId: string): number | undefined;
  getOrCreateStyleIdForStyleIndex(styleIndex: number): string;
  subscribeToStyles(listener: () => void): () => void;
  invalidateCalcState(): void;
  invalidateConditionalFormattingCache(sheetName: string): void;
  reloadPivotCollections(): void;
  reloadSlicerCollections(): void;
  refreshSparklineRenderContexts(): void;
}

interface SizeEntry {
  height?: number;
  width?: number;
  customHeight?: boolean;
  customWidth?: boolean;
  hidden?: boolean;
}

function isBlank(text: string | undefined | null): boolean {
  return typeof text !== "string" || text.trim() === "";
}

/** The cell input of a cell record: its trimmed formula, else its value as text with its data type; none for an empty cell. */
export function cellInputOf(cell: Cell): CellInput | undefined {
  if (!isBlank(cell.formula)) return { f: (cell.formula as string).trim() };
  if (cell.value === undefined || cell.value === null) return undefined;
  return { v: String(cell.value), dt: cell.dataType ?? CellDataType.CELL_DATA_TYPE_UNSPECIFIED };
}

function sameInput(a: unknown, b: CellInput | undefined): boolean {
  if (a === undefined || a === null || b === undefined) return (a ?? undefined) === b;
  const x = a as Record<string, unknown>;
  return "f" in b ? x.f === b.f && !("v" in x) : x.v === b.v && x.dt === b.dt && !("f" in x);
}

function sameSize(stored: unknown, next: SizeEntry, fields: readonly (keyof SizeEntry)[]): boolean {
  if (!stored || typeof stored !== "object") return false;
  const entry = stored as Record<string, unknown>;
  return fields.every((field) => entry[field] === next[field]);
}

const rowFields = ["height", "customHeight", "hidden"] as const;
const colFields = ["width", "customWidth", "hidden"] as const;

/** The sheet's snapshot sections, each kept by its own register. */
export type SnapshotSection =
  "sheetStructure" | "conditionalFormatting" | "dataValidations" | "tables" | "pivotTables" | "slicers" | "sparklineGroups" | "drawings";

/**
 * The key of the sheet's base cells in its state map: the cell inputs of the sheet when this
 * document was first filled, as one JSON list of address, text, type triples (the type -1 for a
 * formula, else the value's data type). A cell key of the map overrides its base input; null
 * there is a cell emptied since. One entry instead of one per cell keeps the first fill of a
 * large sheet to one write.
 */
const cellBaseKey = "cellBase";
/** The longest base or block text taken from a peer. */
const maxCellBaseLength = 256 * 1024 * 1024;
const formulaType = -1;
/** The type of a cell a block empties. */
const emptyType = -2;

/**
 * Block entries: the cells one range write changed, as address, text, type triples like the base's
 * (the type -2 for a cell it emptied), under `cellBlock:<order>:<client id>`. A block's order is one
 * past the highest of the blocks its writer had seen, so a block written after another is over it on
 * every copy, and concurrent ones are ordered by their writers' ids. A cell's input is its own entry,
 * else that of the highest block naming it, else its base input; a block write takes out the own
 * entries of its cells, and the blocks it covers whole.
 */
const cellBlockPrefix = "cellBlock:";
/** The fewest changed cells one range write puts in a block; a smaller write goes cell by cell. */
const minCellBlockSize = 64;

/** The order and writer of a block key; none for another key. */
function blockKeyOrder(key: string): { order: number; client: number } | undefined {
  const match = /^cellBlock:(0|[1-9]\d{0,14}):(0|[1-9]\d{0,14})$/.exec(key);
  return match ? { order: Number(match[1]), client: Number(match[2]) } : undefined;
}

/** Highest first: by order, then by writer. */
function compareBlockKeys(a: string, b: string): number {
  const x = blockKeyOrder(a);
  const y = blockKeyOrder(b);
  return (y?.order ?? 0) - (x?.order ?? 0) || (y?.client ?? 0) - (x?.client ?? 0);
}

/** A cell input as a triple of a base or block list. */
function pushTriple(flat: FlatCellBase, address: string, input: CellInput | undefined): void {
  if (input === undefined) flat.push(address, "", emptyType);
  else if ("f" in input) flat.push(address, input.f, formulaType);
  else flat.push(address, input.v, input.dt);
}

/** A base as flat address, text, type triples. */
type FlatCellBase = (string | number)[];

/** The flat triples of a base text; none for a text that is not one. */
function parseCellBase(raw: unknown): FlatCellBase {
  if (typeof raw !== "string" || raw.length > maxCellBaseLength) return [];
  try {
    const flat: unknown = JSON.parse(raw);
    return Array.isArray(flat) ? (flat as FlatCellBase) : [];
  } catch {
    return [];
  }
}

/** The input of one triple, null for an emptied cell; undefined for a triple that fails its check, as a peer's malformed cell input is left out. */
function baseInputAt(flat: FlatCellBase, i: number): CellInput | null | undefined {
  const [text, type] = [flat[i + 1], flat[i + 2]];
  if (type === emptyType) return null;
  return checked(cellInputSchema, type === formulaType ? { f: text } : { v: text, dt: type });
}

/** How many single cells are looked up in a base by a walk of its list before it is indexed. */
const walksBeforeIndex = 16;

/** One base or block text, parsed on demand; its cells are indexed by address once more than a few are looked up. */
class CellBase {
  #flat: FlatCellBase | undefined;
  #index: Map<string, CellInput | null> | undefined;
  #walks = 0;

  /** `written`: a block this copy wrote, whose cells are indexed as written, as its own entries are read back. */
  constructor(
    readonly raw: unknown,
    flat?: FlatCellBase,
    readonly written = false,
  ) {
    this.#flat = flat;
  }

  /** The addresses the list names, in its order (checked or not). */
  addresses(): string[] {
    const flat = this.#list();
    const out: string[] = [];
    for (let i = 0; i + 2 < flat.length; i += 3) {
      const address = flat[i];
      if (typeof address === "string") out.push(address);
    }
    return out;
  }

  #list(): FlatCellBase {
    this.#flat ??= parseCellBase(this.raw);
    return this.#flat;
  }

  /** The cell's input, null for a cell the list empties, undefined for one it does not name. */
  get(address: string): CellInput | null | undefined {
    if (!this.#index && this.#walks < walksBeforeIndex) {
      this.#walks += 1;
      const flat = this.#list();
      for (let i = 0; i + 2 < flat.length; i += 3) if (flat[i] === address) return baseInputAt(flat, i);
      return undefined;
    }
    return this.cells().get(address);
  }

  has(address: string): boolean {
    return this.get(address) !== undefined;
  }

  /** Every cell of the list by address. */
  cells(): Map<string, CellInput | null> {
    if (this.#index) return this.#index;
    const index = new Map<string, CellInput | null>();
    const flat = this.#list();
    for (let i = 0; i + 2 < flat.length; i += 3) {
      const address = flat[i];
      if (typeof address !== "string") continue;
      if (this.written) {
        const [text, type] = [flat[i + 1] as string, flat[i + 2] as number];
        index.set(address, type === emptyType ? null : type === formulaType ? { f: text } : { v: text, dt: type });
        continue;
      }
      const at = parseCellAddress(address);
      if (!at || formatCellAddress(at.row, at.col) !== address) continue;
      const input = baseInputAt(flat, i);
      if (input !== undefined) index.set(address, input);
    }
    this.#index = index;
    return index;
  }
}

function indexOfKey(key: string): number | undefined {
  return /^(0|[1-9]\d{0,6})$/.test(key) ? Number(key) : undefined;
}

export class WorksheetCollab {
  readonly #sheet: Worksheet;
  readonly #state: Y.Map<unknown>;
  readonly #styleRefs: Y.Map<unknown>;
  readonly #snapshots: Y.Map<unknown>;
  readonly #services: WorksheetCollabServices;
  readonly #styleCache = new Map<string, string>();
  readonly #pendingStyles = new Set<string>();
  #registers: Map<SnapshotSection, CheckedRegister<unknown>>;
  /**
   * The sections whose entry holds the sheet's state as of their last flush:
   * since then only changes named for other sections were made here, and no
   * collaborator's change reached the sheet. A flush does not read them again.
   */
  readonly #settled = new Set<SnapshotSection>();
  /** The document's client id the settled sections were flushed under. */
  #settledClient: number | undefined;
  #unsubscribeStyles: (() => void) | undefined;
  #rowSizes: Y.Map<unknown> | undefined;
  #colSizes: Y.Map<unknown> | undefined;
  /** The base cells, of the base text they were read from (or written as). */
  #base = new CellBase(undefined, []);
  /** The block entries by key, each of the text it was read from (or written as). */
  readonly #blocks = new Map<string, CellBase>();
  /** The blocks highest first; made again after a block changed. */
  #blocksInOrder: CellBase[] | undefined;
  /** The cells written while a range write runs, by address: written together at its end. */
  #collected: Map<string, Cell> | undefined;
  #collectDepth = 0;
  /** True while a collaborator's change is applied: the sheet's own change hooks must not write it back. */
  #applying = false;
  readonly #onState: (event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => void;
  readonly #onRowSizes: (event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => void;
  readonly #onColSizes: (event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => void;
  readonly #onStyleRefs: (event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => void;
  readonly #onSnapshots: (events: Y.YEvent<Y.AbstractType<unknown>>[], transaction: Y.Transaction) => void;

  constructor(sheet: Worksheet, maps: { state: Y.Map<unknown>; styleRefs: Y.Map<unknown>; snapshots: Y.Map<unknown> }, services: WorksheetCollabServices) {
    const { state, styleRefs } = maps;
    this.#sheet = sheet;
    this.#state = state;
    this.#snapshots = maps.snapshots;
    this.#styleRefs = styleRefs;
    this.#services = services;
    this.#onState = (event, transaction) => this.#stateChanged(event, transaction);
    this.#onRowSizes = (event, transaction) => this.#sizesChanged(event, transaction, "row");
    this.#onColSizes = (event, transaction) => this.#sizesChanged(event, transaction, "col");
    this.#onStyleRefs = (event, transaction) => {
      if (this.#isOwn(transaction)) return;
      this.#remote(() => {
        for (const key of event.keysChanged) this.#applyStyleRef(key, this.#styleRefs.get(key));
      });
    };
    this.#onSnapshots = (_events, transaction) => {
      // a write by anyone but this sheet's own flushes may leave an entry apart from the sheet
      if (!this.#isOwn(transaction)) this.#settled.clear();
    };
    state.observe(this.#onState);
    styleRefs.observe(this.#onStyleRefs);
    maps.snapshots.observeDeep(this.#onSnapshots);
    this.#unsubscribeStyles = services.subscribeToStyles(() => this.#retryPendingStyles());
    this.#remote(() => {
      for (const [key, value] of styleRefs.entries()) this.#applyStyleRef(key, value);
    });
    this.#bindSizeMaps();
    this.#registers = this.#createRegisters();
    for (const [key, value] of state.entries()) if (blockKeyOrder(key)) this.#blocks.set(key, new CellBase(value));
    this.#remote(() => {
      this.#applyAllSizes();
      const layered = new Set(this.#readBase().cells().keys());
      for (const block of this.#blocks.values()) for (const address of block.addresses()) layered.add(address);
      for (const key of layered) if (!state.has(key)) this.#applyCellInput(key, this.#inputAt(key));
      for (const [key, value] of state.entries()) this.#applyCellInput(key, value);
    });
  }

  /** The base cells of the document's current base text. */
  #readBase(): CellBase {
    const raw = this.#state.get(cellBaseKey);
    if (raw !== this.#base.raw) this.#base = new CellBase(raw);
    return this.#base;
  }

  /** The document's input for a cell: its own entry, else the highest block's, else its base input. */
  #inputAt(address: string): unknown {
    return this.#state.has(address) ? this.#state.get(address) : this.#layeredInputAt(address);
  }

  /** The input the blocks and the base give a cell, under any own entry; undefined where none names it. */
  #layeredInputAt(address: string): CellInput | null | undefined {
    if (this.#blocks.size > 0) {
      this.#blocksInOrder ??= [...this.#blocks.keys()].sort(compareBlockKeys).map((key) => this.#blocks.get(key) as CellBase);
      for (const block of this.#blocksInOrder) {
        const input = block.get(address);
        if (input !== undefined) return input;
      }
    }
    return this.#readBase().get(address);
  }

  get isApplyingRemoteChange(): boolean {
    return this.#applying;
  }

  #isOwn(transaction: Y.Transaction): boolean {
    const origins = this.#services.getCollabOrigins();
    return transaction.origin === origins.local || transaction.origin === origins.record;
  }

  #remote(fn: () => void): void {
    // what a collaborator changed may reach any section (a cell of a new row changes the structure)
    this.#settled.clear();
    const was = this.#applying;
    this.#applying = true;
    try {
      fn();
    } finally {
      this.#applying = was;
    }
  }

  // ------------------------------------------------------------ snapshot bindings

  #createRegisters(): Map<SnapshotSection, CheckedRegister<unknown>> {
    const sheet = this.#sheet;
    const services = this.#services;
    const common = {
      root: this.#snapshots,
      runLocalTransaction: services.runLocalTransaction,
      getCollabOrigins: services.getCollabOrigins,
    };
    const list = (
      prefix: SnapshotSection,
      read: () => unknown,
      apply: (records: Record<string, unknown>[]) => void,
    ): [SnapshotSection, CheckedRegister<unknown>] => [
      prefix,
      createCheckedRegister<unknown>({
        ...common,
        prefix,
        schema: recordListSchema,
        read,
        apply: (state) => this.#remote(() => apply((state as Record<string, unknown>[] | undefined) ?? [])),
      }),
    ];
    const registers: [SnapshotSection, CheckedRegister<unknown>][] = [
      [
        "sheetStructure",
        createCheckedRegister<unknown>({
          ...common,
          prefix: "sheetStructure",
          schema: sheetStructureSchema,
          read: () => readSheetStructureSnapshot(sheet),
          apply: (state) => {
            if (state === undefined) return;
            this.#remote(() => {
              applySheetStructureSnapshot(sheet, state as never);
              // rows that only a size holds are not lost to a snapshot written without them
              this.#applyAllSizes();
            });
            services.invalidateCalcState();
          },
        }),
      ],
      list(
        "conditionalFormatting",
        () => sheet.__getConditionalFormattings(),
        (records) => {
          sheet.__replaceConditionalFormattings(records);
          services.invalidateConditionalFormattingCache(sheet.name);
        },
      ),
      list(
        "dataValidations",
        () => sheet.__getDataValidations(),
        (records) => {
          sheet.__replaceDataValidations(records);
          sheet.__invalidateViewportLayout();
        },
      ),
      list(
        "tables",
        () => sheet.__getTables(),
        (records) => {
          sheet.__replaceTables(records);
          sheet.__invalidateViewportLayout();
          services.invalidateCalcState();
        },
      ),
      list(
        "pivotTables",
        () => sheet.__getPivotTables(),
        (records) => {
          sheet.__replacePivotTables(records);
          sheet.__invalidateViewportLayout();
          services.reloadPivotCollections();
        },
      ),
      list(
        "slicers",
        () => sheet.__getSlicers(),
        (records) => {
          sheet.__replaceSlicers(records);
          sheet.__invalidateViewportLayout();
          services.reloadSlicerCollections();
        },
      ),
      [
        "sparklineGroups",
        createCheckedRegister<unknown>({
          ...common,
          prefix: "sparklineGroups",
          schema: z.looseObject({ groups: recordListSchema }),
          read: () => sheet.__getSparklineGroupsRecord(),
          apply: (state) => {
            this.#remote(() => sheet.__replaceSparklineGroups(state as never));
            sheet.__invalidateViewportLayout();
            services.refreshSparklineRenderContexts();
          },
        }),
      ],
      list(
        "drawings",
        () => sheet.__getNonChartDrawings(),
        (records) => {
          sheet.__replaceDrawings(records);
          sheet.__invalidateViewportLayout();
        },
      ),
    ];
    return new Map(registers);
  }

  /** Activates the bindings on the sheet's state map and publishes what changed; sizes are synced with them. */
  flush(): void {
    const { runLocalTransaction } = this.#services;
    ensureCollabSchemaMeta({ root: this.#snapshots, runLocalTransaction });
    // the size maps exist from the first flush on, so that collaborators write into the same maps
    this.#sizeMap("row");
    this.#sizeMap("col");
    const client = this.#snapshots.doc?.clientID;
    // entries are kept under the client id: under a new one none of them is this copy's yet
    if (client !== this.#settledClient) this.#settled.clear();
    this.#settledClient = client;
    // sizes change with the row and column records, which are taken by changes named for no section, and with a
    // collaborator's change, which unsettles every section: while the structure stays settled since the last flush,
    // every size is as that flush left it, and the rows are not walked again
    if (!this.#settled.has("sheetStructure")) this.#syncAllSizes();
    for (const [section, register] of this.#registers) {
      register.activate();
      if (this.#settled.has(section)) continue;
      register.flushFromOwner();
      this.#settled.add(section);
    }
  }

  /** A local change of the sheet: of the named section alone, or of any section. */
  noteLocalChange(section?: SnapshotSection): void {
    // clearing a set makes it a new table even when empty: this runs for every cell a range write creates
    if (section === undefined) {
      if (this.#settled.size > 0) this.#settled.clear();
    } else this.#settled.delete(section);
  }

  /**
   * The first fill of the document from the record: every cell input (so that
   * a copy can join from the document alone), the style references and the
   * non-default sizes. A sheet the document holds no base for writes its cells
   * as the base, in one entry; one that has a base (another copy filled it)
   * writes the cells where it differs from the document.
   */
  hydrateFromModel(): void {
    const sheet = this.#sheet;
    this.#services.runLocalTransaction(() => {
      if (this.#state.has(cellBaseKey)) {
        for (const view of sheet.__createCellIterator()) {
          const cell = sheet.__getCell(view.row, view.col);
          if (cell) this.writeCellInput(cell);
        }
        return;
      }
      const flat: FlatCellBase = [];
      const state = this.#state;
      const ownEntries = [...state.keys()].some((key) => parseCellAddress(key) !== undefined);
      sheet.__forEachCell((_row, _col, cell) => {
        const address = cell.address;
        // the document's own entries stay over the base: the sheet has taken them already
        if (!address || (ownEntries && state.has(address))) return;
        if (!isBlank(cell.formula)) flat.push(address, (cell.formula as string).trim(), formulaType);
        else if (cell.value !== undefined && cell.value !== null)
          flat.push(address, String(cell.value), cell.dataType ?? CellDataType.CELL_DATA_TYPE_UNSPECIFIED);
      });
      const raw = JSON.stringify(flat);
      state.set(cellBaseKey, raw);
      this.#base = new CellBase(raw, flat);
    });
    this.hydrateStyleRefsFromCells();
    this.#syncAllSizes();
  }

  /** Binds the snapshots anew: each applies the document's current winner to the sheet. */
  rebindSnapshots(): void {
    for (const register of this.#registers.values()) register.dispose();
    this.#settled.clear();
    this.#registers = this.#createRegisters();
    this.#remote(() => this.#applyAllSizes());
  }

  /** Stops observing the document. */
  dispose(): void {
    this.#state.unobserve(this.#onState);
    this.#styleRefs.unobserve(this.#onStyleRefs);
    this.#rowSizes?.unobserve(this.#onRowSizes);
    this.#colSizes?.unobserve(this.#onColSizes);
    this.#unsubscribeStyles?.();
    this.#unsubscribeStyles = undefined;
    this.#snapshots.unobserveDeep(this.#onSnapshots);
    for (const register of this.#registers.values()) register.dispose();
  }

  // ------------------------------------------------------------ cell inputs

  /** Mirrors a local change of a cell into the document; changes that came from the document are not written back. */
  writeCellInput(cell: Cell): void {
    if (this.#applying || !this.#services.isReady()) return;
    const address = cell.address;
    if (typeof address !== "string" || address === "") return;
    if (this.#collected) {
      this.#collected.set(address, cell);
      return;
    }
    this.#writeOne(address, cellInputOf(cell));
  }

  #writeOne(address: string, input: CellInput | undefined): void {
    if (sameInput(this.#inputAt(address), input)) return;
    this.#services.runLocalTransaction(() => {
      if (input !== undefined) this.#state.set(address, input);
      // a cell emptied over a block's or the base's input keeps an empty entry, so that it does not show through
      else if (this.#layeredInputAt(address) !== undefined) this.#state.set(address, null);
      else this.#state.delete(address);
    });
  }

  /**
   * Runs a range write: the cells it changes are written at its end, as one block entry when there
   * are many of them, else cell by cell.
   */
  writeCellInputsTogether<T>(fn: () => T): T {
    if (this.#applying || !this.#services.isReady()) return fn();
    this.#collectDepth += 1;
    if (this.#collectDepth === 1) this.#collected = new Map();
    try {
      return fn();
    } finally {
      this.#collectDepth -= 1;
      if (this.#collectDepth === 0) {
        const cells = this.#collected ?? new Map<string, Cell>();
        this.#collected = undefined;
        this.#writeCollected(cells);
      }
    }
  }

  #writeCollected(cells: Map<string, Cell>): void {
    const changed: [string, CellInput | undefined][] = [];
    for (const [address, cell] of cells) {
      const input = cellInputOf(cell);
      if (!sameInput(this.#inputAt(address), input)) changed.push([address, input]);
    }
    if (changed.length < minCellBlockSize) {
      for (const [address, input] of changed) this.#writeOne(address, input);
      return;
    }
    const flat: FlatCellBase = [];
    for (const [address, input] of changed) pushTriple(flat, address, input);
    const raw = JSON.stringify(flat);
    let order = 0;
    for (const key of this.#blocks.keys()) order = Math.max(order, blockKeyOrder(key)?.order ?? 0);
    const key = `${cellBlockPrefix}${order + 1}:${this.#state.doc?.clientID ?? 0}`;
    const written = new Set(changed.map(([address]) => address));
    this.#services.runLocalTransaction(() => {
      for (const address of written) if (this.#state.has(address)) this.#state.delete(address);
      // a block whose every cell the new one names shows nothing any more
      for (const [older, block] of this.#blocks)
        if (block.addresses().every((address) => written.has(address))) {
          this.#state.delete(older);
          this.#blocks.delete(older);
        }
      this.#state.set(key, raw);
    });
    this.#blocks.set(key, new CellBase(raw, flat, true));
    this.#blocksInOrder = undefined;
  }

  #stateChanged(event: Y.YMapEvent<unknown>, transaction: Y.Transaction): void {
    if (this.#isOwn(transaction)) return;
    let sizesChanged = false;
    this.#remote(() => {
      // blocks first, so that a cell whose own entry went reads the blocks as they now are
      this.#applyChangedBlocks([...event.keysChanged].filter((key) => blockKeyOrder(key)));
      for (const key of event.keysChanged) {
        if (blockKeyOrder(key)) continue;
        if (key === "rowSizes" || key === "colSizes") {
          this.#bindSizeMaps();
          // a collaborator's map replaced this copy's: its sizes are written again at the next flush
          this.#sheet.__queueCollaborativePublish();
          const map = key === "rowSizes" ? this.#rowSizes : this.#colSizes;
          for (const [index, entry] of map?.entries() ?? []) sizesChanged = this.#applySize(key === "rowSizes" ? "row" : "col", index, entry) || sizesChanged;
          continue;
        }
        if (key === cellBaseKey) {
          this.#applyNewBase();
          continue;
        }
        // a cell's own entry taken away (an undo of its first change, say) shows its base input again
        this.#applyCellInput(key, this.#inputAt(key));
      }
    });
    if (sizesChanged) this.#sheet.__invalidateViewportLayout();
  }

  /** Takes the blocks a collaborator (or an undo) wrote or took out, and applies every cell they name where its input changed. */
  #applyChangedBlocks(keys: readonly string[]): void {
    if (keys.length === 0) return;
    const named = new Set<string>();
    for (const key of keys) {
      for (const address of this.#blocks.get(key)?.addresses() ?? []) named.add(address);
      const raw = this.#state.get(key);
      if (raw === undefined) this.#blocks.delete(key);
      else {
        const block = new CellBase(raw);
        this.#blocks.set(key, block);
        for (const address of block.addresses()) named.add(address);
      }
    }
    this.#blocksInOrder = undefined;
    const sheet = this.#sheet;
    for (const address of named) {
      if (this.#state.has(address)) continue;
      const at = parseCellAddress(address);
      const cell = at ? sheet.__getCell(at.row, at.col) : undefined;
      const input = this.#layeredInputAt(address) ?? undefined;
      if (sameInput(cell ? cellInputOf(cell) : undefined, input)) continue;
      this.#applyCellInput(address, input);
    }
  }

  /** Applies a base a collaborator wrote: every cell it or the last base names that no own entry or block overrides. */
  #applyNewBase(): void {
    const before = this.#base.cells();
    const after = this.#readBase().cells();
    const sheet = this.#sheet;
    for (const key of new Set([...before.keys(), ...after.keys()])) {
      const input = after.get(key) ?? undefined;
      if (this.#state.has(key) || sameInput(before.get(key), input)) continue;
      if ([...this.#blocks.values()].some((block) => block.get(key) !== undefined)) continue;
      // a copy opened from the same file has most of the cells already
      const at = parseCellAddress(key);
      const cell = at ? sheet.__getCell(at.row, at.col) : undefined;
      if (sameInput(cell ? cellInputOf(cell) : undefined, input)) continue;
      this.#applyCellInput(key, input);
    }
  }

  #applyCellInput(key: string, raw: unknown): void {
    const at = parseCellAddress(key);
    if (!at || formatCellAddress(at.row, at.col) !== key) return;
    const input = raw === undefined || raw === null ? undefined : checked(cellInputSchema, raw);
    // a peer's malformed input is skipped: the cell keeps its last good content
    if (raw !== undefined && raw !== null && input === undefined) return;
    const sheet = this.#sheet;
    if (input === undefined && !sheet.__getCell(at.row, at.col)) return;
    const cell = sheet.__getOrCreateCell(at.row, at.col);
    const hadFormula = !isBlank(cell.formula);
    if (input && "f" in input) {
      cell.formula = input.f;
      delete cell.value;
      cell.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
      sheet.__clearRawValue(at.row, at.col);
      sheet.__notifyCellFormulaChanged(key, input.f);
      return;
    }
    delete cell.formula;
    if (input) {
      cell.value = input.v;
      cell.dataType = input.dt;
      sheet.__setRawValue(at.row, at.col, decodeCellRecordValue(cell));
      if (hadFormula) sheet.__notifyCellFormulaChanged(key, undefined);
      sheet.__notifyCellValueChanged(key);
      return;
    }
    delete cell.value;
    cell.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
    sheet.__setRawValue(at.row, at.col, null);
    if (hadFormula) sheet.__notifyCellFormulaChanged(key, "");
    else sheet.__notifyCellValueChanged(key);
  }

  // ------------------------------------------------------------ sizes

  #bindSizeMaps(): void {
    const rows = this.#state.get("rowSizes");
    const nextRows = rows instanceof Y.Map ? (rows as Y.Map<unknown>) : undefined;
    if (nextRows !== this.#rowSizes) {
      this.#rowSizes?.unobserve(this.#onRowSizes);
      nextRows?.observe(this.#onRowSizes);
      this.#rowSizes = nextRows;
    }
    const cols = this.#state.get("colSizes");
    const nextCols = cols instanceof Y.Map ? (cols as Y.Map<unknown>) : undefined;
    if (nextCols !== this.#colSizes) {
      this.#colSizes?.unobserve(this.#onColSizes);
      nextCols?.observe(this.#onColSizes);
      this.#colSizes = nextCols;
    }
  }

  #sizeMap(kind: "row" | "col"): Y.Map<unknown> {
    const map = getOrCreateNestedMap({
      root: this.#state,
      key: kind === "row" ? "rowSizes" : "colSizes",
      runLocalTransaction: this.#services.runLocalTransaction,
    });
    this.#bindSizeMaps();
    return map;
  }

  #applyAllSizes(): void {
    for (const [key, entry] of this.#rowSizes?.entries() ?? []) this.#applySize("row", key, entry);
    for (const [key, entry] of this.#colSizes?.entries() ?? []) this.#applySize("col", key, entry);
  }

  #sizesChanged(event: Y.YMapEvent<unknown>, transaction: Y.Transaction, kind: "row" | "col"): void {
    if (this.#isOwn(transaction)) return;
    const map = event.target as Y.Map<unknown>;
    let changed = false;
    this.#remote(() => {
      for (const key of event.keysChanged) changed = this.#applySize(kind, key, map.get(key)) || changed;
    });
    if (changed) this.#sheet.__invalidateViewportLayout();
  }

  /** Applies one size entry field by field; reports whether anything changed. */
  #applySize(kind: "row" | "col", key: string, raw: unknown): boolean {
    const index = indexOfKey(key);
    if (index === undefined || raw === undefined) return false;
    const sheet = this.#sheet;
    if (kind === "row") {
      const entry = checked(rowSizeSchema, raw);
      if (!entry) return false;
      return sheet.__applyRowSize(index, entry);
    }
    const entry = checked(colSizeSchema, raw);
    if (!entry) return false;
    return sheet.__applyColumnSize(index, entry);
  }

  /** Writes the row's {height, customHeight, hidden} when the document holds another triple. */
  syncRowSize(row: number): void {
    const record = this.#sheet.__getRow(row);
    const next: SizeEntry = { height: record?.height ?? 0, customHeight: record?.customHeight ?? false, hidden: record?.hidden };
    const map = this.#sizeMap("row");
    const key = String(row);
    if (sameSize(map.get(key), next, rowFields)) return;
    this.#services.runLocalTransaction(() => map.set(key, next));
  }

  /** Writes the column's {width, customWidth, hidden}, from the last record covering it, when the document holds another triple. */
  syncColumnSize(col: number): void {
    const record = this.#sheet.__getColumnRecordCovering(col);
    const next: SizeEntry = { width: record?.width, customWidth: record?.customWidth, hidden: record?.hidden };
    const map = this.#sizeMap("col");
    const key = String(col);
    if (sameSize(map.get(key), next, colFields)) return;
    this.#services.runLocalTransaction(() => map.set(key, next));
  }

  /** Syncs every row and column whose record holds a size other than the sheet's default. */
  #syncAllSizes(): void {
    const sheet = this.#sheet;
    const run = () => {
      // the rows the document holds a size for, read once: most flushes find none
      const stored = new Set<string>(this.#rowSizes?.keys() ?? []);
      const anyStored = stored.size > 0;
      const defaultHeight = sheet.defaultRowHeight;
      // every row is looked at on every flush: most have the sheet's default height and no size stored
      const rows = sheet.__getRows();
      for (let i = 0; i < rows.length; i += 1) {
        const row = rows[i] as (typeof rows)[number];
        const height = row.height;
        const custom =
          row.customHeight === true ||
          row.hidden === true ||
          (typeof height === "number" && height !== 0 && height !== defaultHeight && Number.isFinite(height));
        if (custom || (anyStored && stored.has(String((row.index ?? 1) - 1)))) this.syncRowSize(Math.max(0, (row.index ?? 1) - 1));
      }
      for (const column of sheet.__getColumns()) {
        const width = column.width;
        const custom =
          column.customWidth === true ||
          column.hidden === true ||
          (typeof width === "number" && Number.isFinite(width) && width !== sheet.defaultColWidth && width !== 0);
        if (!custom || typeof column.min !== "number") continue;
        for (let c = column.min - 1; c <= (column.max ?? column.min) - 1 && c < column.min + 16_384; c += 1) this.syncColumnSize(c);
      }
    };
    this.#services.runLocalTransaction(run);
  }

  // ------------------------------------------------------------ style references

  setCellStyleRef(row: number, col: number, styleId: string): void {
    const address = formatCellAddress(row, col);
    this.#styleCache.set(address, styleId);
    if (!this.#services.isReady() || this.#applying) return;
    if (this.#styleRefs.get(address) === styleId) return;
    this.#services.runLocalTransaction(() => this.#styleRefs.set(address, styleId));
  }

  /** Takes a cell's style id out of the document: the cell has the sheet's default style again. */
  clearCellStyleRef(row: number, col: number): void {
    const address = formatCellAddress(row, col);
    this.#styleCache.delete(address);
    this.#pendingStyles.delete(address);
    if (!this.#services.isReady() || this.#applying) return;
    if (!this.#styleRefs.has(address)) return;
    this.#services.runLocalTransaction(() => this.#styleRefs.delete(address));
  }

  getCellStyleRef(row: number, col: number): string | undefined {
    const address = formatCellAddress(row, col);
    const cached = this.#styleCache.get(address);
    if (cached !== undefined) return cached;
    const stored = this.#styleRefs.get(address);
    if (typeof stored !== "string") return undefined;
    this.#styleCache.set(address, stored);
    return stored;
  }

  syncCellStyleRefFromStyleIndex(row: number, col: number, styleIndex: number): string {
    const styleId = this.#services.getOrCreateStyleIdForStyleIndex(styleIndex);
    this.setCellStyleRef(row, col, styleId);
    return styleId;
  }

  /** Writes the style id of every stored cell with a style index, then applies every entry of the map. */
  hydrateStyleRefsFromCells(): void {
    if (!this.#services.isReady()) return;
    const sheet = this.#sheet;
    this.#services.runLocalTransaction(() => {
      sheet.__forEachCell((row, col, cell) => {
        const index = sheet.__getLogicalStyleIndex(row, col) ?? cell.styleIndex;
        if (typeof index !== "number") return;
        const styleId = this.#services.getOrCreateStyleIdForStyleIndex(index);
        const address = formatCellAddress(row, col);
        this.#styleCache.set(address, styleId);
        if (this.#styleRefs.get(address) !== styleId) this.#styleRefs.set(address, styleId);
      });
    });
    this.#remote(() => {
      for (const [key, value] of this.#styleRefs.entries()) this.#applyStyleRef(key, value);
    });
  }

  #applyStyleRef(key: string, raw: unknown): void {
    const at = parseCellAddress(key);
    if (!at || formatCellAddress(at.row, at.col) !== key) return;
    if (raw === undefined) {
      this.#styleCache.delete(key);
      this.#pendingStyles.delete(key);
      // a style id taken out of the document (by a collaborator, or by undoing the edit that set it) leaves the cell unstyled
      const cell = this.#sheet.__getCell(at.row, at.col);
      if (cell?.styleIndex === undefined && this.#sheet.__getLogicalStyleIndex(at.row, at.col) === undefined) return;
      if (cell) delete cell.styleIndex;
      this.#sheet.__setLogicalStyleIndex(at.row, at.col, undefined);
      this.#sheet.__invalidateViewportLayout();
      return;
    }
    const styleId = checked(styleIdSchema, raw);
    if (styleId === undefined) return;
    const index = this.#services.resolveStyleIndexForStyleId(styleId);
    this.#styleCache.set(key, styleId);
    if (index === undefined) {
      this.#pendingStyles.add(key);
      return;
    }
    const cell = this.#sheet.__getOrCreateCell(at.row, at.col);
    cell.styleIndex = index;
    this.#sheet.__setLogicalStyleIndex(at.row, at.col, index);
    this.#pendingStyles.delete(key);
    this.#sheet.__invalidateViewportLayout();
  }

  #retryPendingStyles(): void {
    if (this.#pendingStyles.size === 0) return;
    this.#remote(() => {
      for (const key of [...this.#pendingStyles]) this.#applyStyleRef(key, this.#styleRefs.get(key));
    });
  }
}
