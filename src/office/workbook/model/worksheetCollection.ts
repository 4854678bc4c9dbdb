// The ordered worksheets of a workbook: lookups by name and sheetId, the
// naming rules, the collection's active sheet, and the reconciliation of the
// list with the sheet list of the shared document.

import { buildPatchOp } from "../../model";
import { copyOwnFields } from "./ownFields";
import type { Sheet } from "./records";
import { checkSheetName, sameSheetName } from "./sheetNames";
import { officeWarningLog, type WarningLog } from "./warningLog";
import { Worksheet } from "./worksheet";
import type { WorksheetContext } from "./worksheetContext";
import { normalizeTopologyEntries, type TopologyEntry } from "./worksheetTopology";

export type WorksheetCollectionChange = "add" | "delete" | "rename" | "move" | "topology-sync";

/** The editor's state of a workbook that follows sheet renames and deletions. */
export interface WorkbookAwareness {
  readonly activeSheetName: string | null | undefined;
  setActiveSheetName(name: string | null): void;
  renameSheet(oldName: string, newName: string): void;
  forgetSheet(name: string): void;
}

/** The workbook's worksheet context, plus what the collection itself reports to. */
export interface WorksheetCollectionContext extends Omit<WorksheetContext, "onDelete" | "onNameChange" | "onIndexChange" | "checkName"> {
  awareness?: WorkbookAwareness;
  onWorksheetCollectionChanged?(reason: WorksheetCollectionChange): void;
  /** What makes a new sheetId unique among the copies of a shared workbook (the copy's own id), none while it is not shared. */
  sharedSheetIdTag?(): string | undefined;
}

/**
 * The names a shared sheet list gives its sheets: a name that an earlier entry of the list already
 * bears (without regard to case) becomes "<name> (n)", the first n from 2 that the list leaves
 * free. Every copy takes the same list, so every copy names the sheets alike.
 */
function listNames(entries: readonly TopologyEntry[], warn: (name: string, assigned: string) => void): string[] {
  const taken: string[] = [];
  const isTaken = (name: string) => taken.some((other) => sameSheetName(other, name)) || entries.some((entry) => sameSheetName(entry.name, name));
  return entries.map((entry) => {
    let name = entry.name;
    if (taken.some((other) => sameSheetName(other, name))) {
      let n = 2;
      while (isTaken(`${entry.name} (${n})`)) n += 1;
      name = `${entry.name} (${n})`;
      warn(entry.name, name);
    }
    taken.push(name);
    return name;
  });
}

export const worksheetAtIndexNotFoundMessage = (position: number) => `Worksheet at index ${position} not found`;
export const getOrAddBlankNameMessage = "worksheets.getOrAdd(name) requires a non-empty name.";
export const noWorksheetsMessage = "No worksheets available";
export const worksheetNotFoundMessage = (name: string, available: readonly string[] = []) =>
  `Worksheet ${name} not found${available.length > 0 ? ` (available: ${available.join(", ")})` : ""}`;
export const missingNameWarning = (name: string) => `Worksheet missing a name. Assigned "${name}".`;
export const duplicateNameWarning = (name: string, assigned: string) => `Worksheet "${name}" already exists. Assigned "${assigned}".`;
export const existingWorksheetWarning = (name: string) => `Worksheet "${name}" already exists. Returning existing worksheet.`;

/** The stand-in that `getItemOrNullObject` gives for a missing name. */
export class NullWorksheet {
  readonly isNullObject = true;
  constructor(readonly name: string) {}
}

export class WorksheetCollection {
  private sheets: Worksheet[] = [];
  private readonly byName = new Map<string, Worksheet>();
  private readonly bySheetId = new Map<string, Worksheet>();
  private activeName: string | undefined;
  private nameCounter = 1;
  private sheetIdCounter = 1;
  private syncing = false;

  constructor(
    records: readonly Sheet[] = [],
    private readonly context: WorksheetCollectionContext = {},
  ) {
    for (const record of records) {
      const name = this.uniqueName(record.name);
      this.register({ ...copyOwnFields(record), name });
    }
    this.activeName = this.sheets[0]?.name;
  }

  private get warnings(): WarningLog {
    return this.context.warnings ?? officeWarningLog;
  }

  private report(reason: WorksheetCollectionChange): void {
    this.context.onWorksheetCollectionChanged?.(reason);
  }

  private isTaken(name: string): boolean {
    return this.byName.has(name) || this.sheets.some((sheet) => sameSheetName(sheet.name, name));
  }

  /** The sheet that bears the name exactly, else one whose name differs only in case. */
  private findByNameIgnoringCase(name: string): Worksheet | undefined {
    return this.byName.get(name) ?? this.sheets.find((sheet) => sameSheetName(sheet.name, name));
  }

  /** A free name: a generated "Sheet n" for a blank one, "<name> (n)" for a taken one, with a warning either way. */
  private uniqueName(requested: string | undefined | null): string {
    const trimmed = typeof requested === "string" ? requested.trim() : "";
    if (trimmed === "") {
      let name: string;
      do name = `Sheet ${this.nameCounter++}`;
      while (this.isTaken(name));
      this.warnings.warn("validation", missingNameWarning(name));
      return name;
    }
    if (!this.isTaken(trimmed)) return trimmed;
    let n = 2;
    while (this.isTaken(`${trimmed} (${n})`)) n += 1;
    const assigned = `${trimmed} (${n})`;
    this.warnings.warn("validation", duplicateNameWarning(trimmed, assigned));
    return assigned;
  }

  private register(record: Sheet): Worksheet {
    const sheet = new Worksheet(record, {
      ...this.context,
      onDelete: (ws) => this.handleDelete(ws),
      onNameChange: (ws, oldName, newName) => this.handleRename(ws, oldName, newName),
      onIndexChange: (ws, _oldIndex, newIndex) => this.handleMove(ws, newIndex),
      checkName: (ws, name) =>
        checkSheetName(
          name,
          this.sheets.filter((other) => other !== ws).map((other) => other.name),
        ),
    });
    this.sheets.push(sheet);
    this.byName.set(sheet.name, sheet);
    const sheetId = sheet.sheetId?.trim();
    if (sheetId) {
      this.bySheetId.set(sheetId, sheet);
      const n = Number(sheetId);
      if (Number.isFinite(n) && n >= this.sheetIdCounter) this.sheetIdCounter = Math.floor(n) + 1;
    }
    return sheet;
  }

  private renumber(): void {
    this.sheets.forEach((sheet, position) => {
      sheet.__setIndexSilently(position);
    });
  }

  // ------------------------------------------------------------ lookups

  getSheetCount(): number {
    return this.sheets.length;
  }

  getSheetIndex(name: string): number | null {
    return this.byName.get(name)?.index ?? null;
  }

  getSheetNameByIndex(position: number): string | null {
    return this.sheets[position]?.name ?? null;
  }

  getItemAt(position: number): Worksheet {
    const sheet = Number.isInteger(position) ? this.sheets[position] : undefined;
    if (!sheet) throw new Error(worksheetAtIndexNotFoundMessage(position));
    return sheet;
  }

  getFirst(): Worksheet {
    return this.getItemAt(0);
  }

  getItem(name: string): Worksheet {
    const sheet = this.byName.get(name);
    if (!sheet)
      throw new Error(
        worksheetNotFoundMessage(
          name,
          this.sheets.map((s) => s.name).filter((n) => n !== ""),
        ),
      );
    return sheet;
  }

  getItemOrNullObject(name: string): Worksheet | NullWorksheet {
    return this.byName.get(name) ?? new NullWorksheet(name);
  }

  getItemBySheetId(sheetId: string): Worksheet | undefined {
    return typeof sheetId === "string" ? this.bySheetId.get(sheetId.trim()) : undefined;
  }

  get items(): Worksheet[] {
    return [...this.sheets];
  }

  [Symbol.iterator](): IterableIterator<Worksheet> {
    return [...this.sheets][Symbol.iterator]();
  }

  // ------------------------------------------------------------ adding

  /** A new sheet at the end (it becomes active), or the existing sheet of that name. */
  add(name?: string): Worksheet {
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed !== "") {
      const existing = this.findByNameIgnoringCase(trimmed);
      if (existing) {
        this.warnings.warn("validation", existingWorksheetWarning(trimmed));
        return existing;
      }
      checkSheetName(trimmed);
    }
    const unique = this.uniqueName(trimmed);
    // once the workbook is shared, another copy may add its own next sheet at the same time: the copy's tag keeps the ids apart
    const tag = this.context.sharedSheetIdTag?.();
    const sheetId = tag ? `${this.sheetIdCounter++}-${tag}` : String(this.sheetIdCounter++);
    const sheet = this.register({ name: unique, sheetId, index: this.sheets.length });
    this.activeName = sheet.name;
    const recorder = this.context.workbook?.getRecorder?.();
    if (recorder) {
      const alias = recorder.assignAlias(sheet, sheet.name, "sheet");
      recorder.record(buildPatchOp({ op: "sheet.add", name: sheet.name, as: alias }));
    }
    this.report("add");
    return sheet;
  }

  /** The sheet of that name, else (with the option) the renamed only "New spreadsheet", else a new sheet. */
  getOrAdd(name: string, options: { renameFirstIfOnlyNewSpreadsheet?: boolean } = {}): Worksheet {
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "") throw new Error(getOrAddBlankNameMessage);
    const existing = this.byName.get(trimmed);
    if (existing) return existing;
    const only = this.sheets.length === 1 ? this.sheets[0] : undefined;
    if (options.renameFirstIfOnlyNewSpreadsheet && only?.name === "New spreadsheet") {
      only.name = trimmed;
      return only;
    }
    return this.add(trimmed);
  }

  // ------------------------------------------------------------ active sheet

  getActiveWorksheet(): Worksheet {
    const first = this.sheets[0];
    if (first === undefined) throw new Error(noWorksheetsMessage);
    const active = this.activeName !== undefined ? this.byName.get(this.activeName) : undefined;
    if (active) return active;
    this.activeName = first.name;
    return first;
  }

  getActive(): Worksheet {
    return this.getActiveWorksheet();
  }

  setActiveWorksheet(name: string): void {
    if (!this.byName.has(name)) throw new Error(worksheetNotFoundMessage(name));
    this.activeName = name;
  }

  // ------------------------------------------------------------ hooks of the sheets

  private removeSheet(sheet: Worksheet): boolean {
    const position = this.sheets.indexOf(sheet);
    if (position < 0) return false;
    const awareness = this.context.awareness;
    const wasAwarenessActive = awareness !== undefined && awareness.activeSheetName === sheet.name;
    this.sheets.splice(position, 1);
    sheet.__disconnectCollaborativeState();
    if (this.byName.get(sheet.name) === sheet) {
      this.byName.delete(sheet.name);
      const namesake = this.sheets.find((other) => other.name === sheet.name);
      if (namesake) this.byName.set(sheet.name, namesake);
    }
    const sheetId = sheet.sheetId?.trim();
    if (sheetId && this.bySheetId.get(sheetId) === sheet) this.bySheetId.delete(sheetId);
    this.renumber();
    awareness?.forgetSheet(sheet.name);
    if (this.activeName === sheet.name) this.activeName = this.sheets[0]?.name;
    if (wasAwarenessActive) awareness.setActiveSheetName(this.sheets[0]?.name ?? null);
    return true;
  }

  private handleDelete(sheet: Worksheet): void {
    if (this.removeSheet(sheet) && !this.syncing) this.report("delete");
  }

  private handleRename(sheet: Worksheet, oldName: string | undefined, newName: string): void {
    if (oldName !== undefined && this.byName.get(oldName) === sheet) {
      this.byName.delete(oldName);
      const namesake = this.sheets.find((other) => other !== sheet && other.name === oldName);
      if (namesake) this.byName.set(oldName, namesake);
    }
    if (newName.trim() !== "") this.byName.set(newName, sheet);
    if (oldName !== undefined && this.activeName === oldName) this.activeName = newName;
    if (oldName !== undefined) this.context.awareness?.renameSheet(oldName, newName);
    if (oldName !== newName) this.report("rename");
  }

  private handleMove(sheet: Worksheet, newIndex: number): void {
    const position = this.sheets.indexOf(sheet);
    if (position < 0) return;
    const target = Math.min(Math.max(0, newIndex), this.sheets.length - 1);
    if (target === position) {
      sheet.__setIndexSilently(target);
      return;
    }
    this.sheets.splice(position, 1);
    this.sheets.splice(target, 0, sheet);
    this.renumber();
    this.report("move");
  }

  // ------------------------------------------------------------ shared sheet list

  /** One entry per sheet with a sheetId, in list order. */
  getTopologyEntries(): TopologyEntry[] {
    const out: TopologyEntry[] = [];
    for (const sheet of this.sheets) {
      const sheetId = sheet.sheetId?.trim();
      if (sheetId) out.push({ sheetId, name: sheet.name, index: out.length });
    }
    return out;
  }

  /** Makes the list follow a shared sheet list: creates, renames, removes and orders sheets. */
  syncTopology(entries: readonly unknown[]): void {
    const normalized = normalizeTopologyEntries(entries);
    if (normalized.length === 0) return;
    const ordered: Worksheet[] = [];
    const names = listNames(normalized, (name, assigned) => this.warnings.warn("validation", duplicateNameWarning(name, assigned)));
    normalized.forEach((entry, position) => {
      const name = names[position] ?? entry.name;
      let sheet = this.bySheetId.get(entry.sheetId);
      if (!sheet) {
        sheet = this.register({ name, sheetId: entry.sheetId, index: entry.index });
      } else if (sheet.name !== name) {
        sheet.writeName(name, { record: false, validate: false, followReferences: false });
      }
      ordered.push(sheet);
    });
    const keep = new Set(ordered);
    this.syncing = true;
    try {
      for (const sheet of [...this.sheets]) if (!keep.has(sheet)) this.removeSheet(sheet);
    } finally {
      this.syncing = false;
    }
    this.sheets = ordered;
    this.renumber();
    if (this.activeName === undefined || !this.byName.has(this.activeName)) this.activeName = this.sheets[0]?.name;
    this.report("topology-sync");
  }

  /** The sheets' records in the order of their index fields (equal indexes keep list order). */
  toProto(): Sheet[] {
    return this.sheets
      .map((sheet, position) => ({ sheet, position }))
      .sort((a, b) => a.sheet.index - b.sheet.index || a.position - b.position)
      .map(({ sheet }) => sheet.toProto());
  }
}
