// Named access to the formula metadata of one cell record: shared formulas,
// array formulas, what-if data table inputs and the always-calculate flag.

import { copyOwnFields } from "./ownFields";
import { CellDataType, type Cell, type CellFormulaType } from "./records";

export interface DataTableMetadata {
  rowInput?: string;
  columnInput?: string;
  rowOriented?: boolean;
  twoVariable?: boolean;
}

export interface FormulaMetadata {
  sharedFormulaSi?: number;
  formulaType?: CellFormulaType;
  reference?: string;
  alwaysCalculateArray?: boolean;
  dataTable?: DataTableMetadata;
}

/** A shallow copy of a cell record's own keys, never the keys that reach a prototype. */
export function copyCellRecord(record: Cell): Cell {
  return copyOwnFields(record);
}

function setOrDelete<K extends keyof Cell>(record: Cell, key: K, value: Cell[K] | undefined): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

export class CellRecord {
  private readonly record: Cell;

  /** Wraps a shallow copy of the record; an absent dataType becomes UNSPECIFIED, absent paragraphs an empty list. */
  constructor(record: Cell) {
    this.record = copyCellRecord(record);
    if (this.record.dataType === undefined || this.record.dataType === null) this.record.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
    if (!Array.isArray(this.record.paragraphs)) this.record.paragraphs = [];
  }

  /** A wrapper over a copy of the record. */
  static from(record: Cell): CellRecord {
    return new CellRecord(record);
  }

  /** The record of a new empty cell. */
  static create(address: string): Cell {
    return { address, dataType: CellDataType.CELL_DATA_TYPE_UNSPECIFIED, paragraphs: [] };
  }

  /** The wrapped record itself, not a copy. */
  toProto(): Cell {
    return this.record;
  }

  get formula(): string | undefined {
    return this.record.formula;
  }
  set formula(value: string | undefined) {
    setOrDelete(this.record, "formula", value);
  }

  get sharedFormulaSi(): number | undefined {
    return this.record.sharedFormulaSi;
  }
  set sharedFormulaSi(value: number | undefined) {
    setOrDelete(this.record, "sharedFormulaSi", value);
  }

  get formulaType(): CellFormulaType | undefined {
    return this.record.formulaType;
  }
  set formulaType(value: CellFormulaType | undefined) {
    setOrDelete(this.record, "formulaType", value);
  }

  get formulaReference(): string | undefined {
    return this.record.formulaRef;
  }
  set formulaReference(value: string | undefined) {
    setOrDelete(this.record, "formulaRef", value);
  }

  get alwaysCalculateArray(): boolean | undefined {
    return this.record.formulaAlwaysCalculateArray;
  }
  set alwaysCalculateArray(value: boolean | undefined) {
    setOrDelete(this.record, "formulaAlwaysCalculateArray", value);
  }

  /** The four data table fields, or undefined when all four are absent. */
  get dataTableMetadata(): DataTableMetadata | undefined {
    const r = this.record;
    if (
      r.dataTableRowInput === undefined &&
      r.dataTableColumnInput === undefined &&
      r.dataTableRowOriented === undefined &&
      r.dataTableTwoVariable === undefined
    )
      return undefined;
    return { rowInput: r.dataTableRowInput, columnInput: r.dataTableColumnInput, rowOriented: r.dataTableRowOriented, twoVariable: r.dataTableTwoVariable };
  }
  set dataTableMetadata(value: DataTableMetadata | undefined) {
    setOrDelete(this.record, "dataTableRowInput", value?.rowInput);
    setOrDelete(this.record, "dataTableColumnInput", value?.columnInput);
    setOrDelete(this.record, "dataTableRowOriented", value?.rowOriented);
    setOrDelete(this.record, "dataTableTwoVariable", value?.twoVariable);
  }

  get formulaMetadata(): FormulaMetadata {
    return {
      sharedFormulaSi: this.sharedFormulaSi,
      formulaType: this.formulaType,
      reference: this.formulaReference,
      alwaysCalculateArray: this.alwaysCalculateArray,
      dataTable: this.dataTableMetadata,
    };
  }

  /** Writes each member present as a key of `changes` (an undefined value clears it); gives the new metadata. */
  updateFormulaMetadata(changes: FormulaMetadata): FormulaMetadata {
    const has = (key: keyof FormulaMetadata) => Object.hasOwn(changes, key);
    if (has("sharedFormulaSi")) this.sharedFormulaSi = changes.sharedFormulaSi;
    if (has("formulaType")) this.formulaType = changes.formulaType;
    if (has("reference")) this.formulaReference = changes.reference;
    if (has("alwaysCalculateArray")) this.alwaysCalculateArray = changes.alwaysCalculateArray;
    if (has("dataTable")) this.dataTableMetadata = changes.dataTable;
    return this.formulaMetadata;
  }
}
