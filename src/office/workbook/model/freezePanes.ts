// The frozen rows and columns of a sheet. The sheet record carries them under
// a key of its own (not a field of the stored sheet message), which the
// worksheet reads when it is built and writes in `toProto`.

export interface FreezePanesState {
  rowCount: number;
  columnCount: number;
}

/** The record key under which a sheet record carries its frozen panes. */
export const freezePanesRecordKey = "freezePanes";

function normalizeCount(n: unknown): number {
  return typeof n === "number" && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** The frozen panes a sheet record carries, 0 and 0 when it has none. */
export function readFreezePanes(record: object): FreezePanesState {
  const value = Object.hasOwn(record, freezePanesRecordKey) ? (record as Record<string, unknown>)[freezePanesRecordKey] : undefined;
  const state = value && typeof value === "object" ? (value as Partial<FreezePanesState>) : {};
  return { rowCount: normalizeCount(state.rowCount), columnCount: normalizeCount(state.columnCount) };
}

export class WorksheetFreezePanes {
  private rowCount: number;
  private columnCount: number;

  constructor(
    private readonly worksheet: { __invalidateViewportLayout(): void },
    initial: Partial<FreezePanesState> = {},
  ) {
    this.rowCount = normalizeCount(initial.rowCount);
    this.columnCount = normalizeCount(initial.columnCount);
  }

  get state(): FreezePanesState {
    return { rowCount: this.rowCount, columnCount: this.columnCount };
  }

  freezeRows(n: number): void {
    const next = normalizeCount(n);
    if (next === this.rowCount) return;
    this.rowCount = next;
    this.worksheet.__invalidateViewportLayout();
  }

  freezeColumns(n: number): void {
    const next = normalizeCount(n);
    if (next === this.columnCount) return;
    this.columnCount = next;
    this.worksheet.__invalidateViewportLayout();
  }

  unfreeze(): void {
    if (this.rowCount === 0 && this.columnCount === 0) return;
    this.rowCount = 0;
    this.columnCount = 0;
    this.worksheet.__invalidateViewportLayout();
  }
}
