// A worksheet's data validations: the stored records in their order, the
// lookup of the validation that governs an address (the smallest containing
// range, the earliest of equal ones), adding and clearing with patch records,
// and the range facade that reads and writes the validation of one range.

import type { OpRecorder } from "../../../model";
import { recordSheetOp } from "./ruleOps";
import { dataValidationToPatchOp } from "../authoring/ruleConfig";
import { formatRangeAddress, parseA1Range, type RangeBounds, splitSheetQualifier } from "../a1";
import type { DataValidation } from "../records";
import {
  applyValidationConfig,
  dataValidationErrorStyleName,
  errorStyleOf,
  ruleConfigOf,
  ruleFields,
  type ValidationConfig,
  type ValidationRuleConfig,
} from "./validationConfig";

/** What the validations need of their worksheet. */
export interface ValidationSheet {
  readonly name: string;
  readonly workbook?: { getRecorder?(): OpRecorder | undefined } | undefined;
  __getDataValidations(): DataValidation[];
  getListValidationItems(validation: DataValidation): string[];
  __invalidateViewportLayout(): void;
  __queueCollaborativePublish(): void;
}

export const validationRangeMessage = (address: unknown) => `Invalid range address: ${String(address)}`;

/** An address in the sheet's form: without this sheet's qualifier, upper case, without "$"; undefined when it does not parse. */
export function normalizeSheetAddress(sheet: { readonly name: string }, address: string): { text: string; bounds: RangeBounds } | undefined {
  if (typeof address !== "string") return undefined;
  const { sheetName, address: local } = splitSheetQualifier(address.trim());
  if (sheetName !== undefined && sheetName !== sheet.name) return undefined;
  const bounds = parseA1Range(local.replace(/\$/g, "").toUpperCase());
  if (!bounds) return undefined;
  const plain = { startRow: bounds.startRow, startCol: bounds.startCol, endRow: bounds.endRow, endCol: bounds.endCol };
  return { text: formatRangeAddress(plain), bounds: plain };
}

const contains = (outer: RangeBounds, inner: RangeBounds) =>
  outer.startRow <= inner.startRow && outer.endRow >= inner.endRow && outer.startCol <= inner.startCol && outer.endCol >= inner.endCol;
const areaOf = (b: RangeBounds) => (b.endRow - b.startRow + 1) * (b.endCol - b.startCol + 1);

export class DataValidationCollection {
  constructor(private readonly sheet: ValidationSheet) {}

  get items(): DataValidation[] {
    return this.sheet.__getDataValidations();
  }

  private record(op: Parameters<typeof recordSheetOp>[1]): void {
    recordSheetOp(this.sheet, op);
  }

  /** The validation governing the address: the smallest stored range containing it; earlier records win ties. */
  getForAddress(address: string): DataValidation | null {
    const wanted = normalizeSheetAddress(this.sheet, address);
    if (!wanted) return null;
    let best: DataValidation | null = null;
    let bestArea = Number.POSITIVE_INFINITY;
    for (const record of this.items) {
      const bounds = typeof record.sqref === "string" ? normalizeSheetAddress(this.sheet, record.sqref)?.bounds : undefined;
      if (!bounds || !contains(bounds, wanted.bounds)) continue;
      const area = areaOf(bounds);
      if (area < bestArea) {
        best = record;
        bestArea = area;
      }
    }
    return best;
  }

  /** Builds a record from a configuration, appends it (an existing validation of the range stays) and commits it. */
  add(config: ValidationConfig): DataValidation {
    const target = normalizeSheetAddress(this.sheet, String(config?.range ?? ""));
    if (!target) throw new Error(validationRangeMessage(config?.range));
    const record: DataValidation = { sqref: target.text };
    applyValidationConfig(record, config);
    this.items.push(record);
    this.commit(record);
    return record;
  }

  /** Removes the records whose range is exactly this address; a record that merely overlaps it stays. */
  clear(address: string): void {
    const target = normalizeSheetAddress(this.sheet, address);
    if (!target) return;
    const items = this.items;
    let removed = 0;
    for (let i = items.length - 1; i >= 0; i -= 1) {
      if (items[i]?.sqref === target.text) {
        items.splice(i, 1);
        removed += 1;
      }
    }
    if (removed === 0) return;
    this.sheet.__invalidateViewportLayout();
    this.sheet.__queueCollaborativePublish();
    this.record({ op: "datavalidation.clear", target: { sheet: this.sheet.name, range: target.text } as never });
  }

  /** After a record changed: publish, drop the layout (drop-down buttons change widths) and record its configuration. */
  commit(record: DataValidation): void {
    this.sheet.__queueCollaborativePublish();
    this.sheet.__invalidateViewportLayout();
    const op = dataValidationToPatchOp({ sheet: this.sheet.name, record });
    if (op) this.record(op as never);
  }
}

const facadeKeys = ["rule", "prompt", "errorAlert", "ignoreBlanks", "inCellDropDown"];

/** A validation in the list form some scripts pass: a list source with flat prompt and alert fields. */
export interface ListFormConfig {
  allowBlank?: boolean;
  list?: { source?: unknown; inCellDropDown?: boolean };
  promptTitle?: string;
  prompt?: string;
  showInputMessage?: boolean;
  errorTitle?: string;
  errorMessage?: string;
  showErrorMessage?: boolean;
  errorStyle?: string;
}

function isFacadeForm(config: object): config is Omit<ValidationConfig, "range"> {
  return facadeKeys.some(
    (key) =>
      Object.hasOwn(config, key) &&
      (config as Record<string, unknown>)[key] !== undefined &&
      !(key === "prompt" && typeof (config as Record<string, unknown>).prompt === "string"),
  );
}

function fromListForm(input: ListFormConfig): Omit<ValidationConfig, "range"> {
  const config: Omit<ValidationConfig, "range"> = {};
  if (input.allowBlank !== undefined) config.ignoreBlanks = input.allowBlank;
  if (input.list) {
    if (input.list.inCellDropDown !== undefined) config.inCellDropDown = input.list.inCellDropDown;
    const source = input.list.source;
    config.rule =
      source === undefined ? { type: "list" } : Array.isArray(source) ? { type: "list", values: source } : { type: "list", formula1: String(source) };
  }
  if (input.promptTitle !== undefined || input.prompt !== undefined || input.showInputMessage !== undefined) {
    config.prompt = { title: input.promptTitle, message: input.prompt, show: input.showInputMessage };
  }
  if (input.errorTitle !== undefined || input.errorMessage !== undefined || input.showErrorMessage !== undefined || input.errorStyle !== undefined) {
    config.errorAlert = { title: input.errorTitle, message: input.errorMessage, show: input.showErrorMessage, style: input.errorStyle };
  }
  return config;
}

/** The validation of one range: reads through the governing record, writes to the record of exactly this range. */
export class RangeDataValidation {
  constructor(
    private readonly sheet: ValidationSheet,
    private readonly collection: DataValidationCollection,
    private readonly address: string,
  ) {}

  private found(): DataValidation | null {
    return this.collection.getForAddress(this.address);
  }

  private own(): DataValidation {
    const target = normalizeSheetAddress(this.sheet, this.address);
    if (!target) throw new Error(validationRangeMessage(this.address));
    let record = this.collection.items.find((item) => item.sqref === target.text);
    if (!record) {
      record = { sqref: target.text };
      this.collection.items.push(record);
    }
    return record;
  }

  private write(change: (record: DataValidation) => void): void {
    const record = this.own();
    change(record);
    this.collection.commit(record);
  }

  get rule(): ValidationRuleConfig | null {
    const record = this.found();
    return record ? ruleConfigOf(record, () => this.sheet.getListValidationItems(record)) : null;
  }
  set rule(rule: ValidationRuleConfig | null | undefined) {
    if (rule === null || rule === undefined) {
      this.clear();
      return;
    }
    const fields = ruleFields(rule);
    this.write((record) => Object.assign(record, fields));
  }

  get prompt(): { title?: string; message?: string; show: boolean } | null {
    const record = this.found();
    return record ? { title: record.promptTitle, message: record.promptMessage, show: record.showInputMessage ?? false } : null;
  }
  set prompt(prompt: ValidationConfig["prompt"]) {
    if (!prompt) {
      const record = this.found();
      if (!record) return;
      delete record.promptTitle;
      delete record.promptMessage;
      delete record.showInputMessage;
      this.collection.commit(record);
      return;
    }
    this.write((record) => applyValidationConfig(record, { prompt }));
  }

  get errorAlert(): { title?: string; message?: string; style?: string; show: boolean } | null {
    const record = this.found();
    if (!record) return null;
    return {
      title: record.errorTitle,
      message: record.errorMessage,
      style: dataValidationErrorStyleName(record.errorStyle),
      show: record.showErrorMessage ?? false,
    };
  }
  set errorAlert(alert: ValidationConfig["errorAlert"]) {
    if (!alert) {
      const record = this.found();
      if (!record) return;
      delete record.errorTitle;
      delete record.errorMessage;
      delete record.errorStyle;
      delete record.showErrorMessage;
      this.collection.commit(record);
      return;
    }
    if (alert.style !== undefined) errorStyleOf(alert.style);
    this.write((record) => applyValidationConfig(record, { errorAlert: alert }));
  }

  get ignoreBlanks(): boolean {
    return this.found()?.allowBlank ?? false;
  }
  set ignoreBlanks(value: boolean) {
    this.write((record) => {
      record.allowBlank = !!value;
    });
  }

  /** Whether the in-cell drop-down shows; the record's `showDropDown` is the opposite (true hides it). */
  get inCellDropDown(): boolean {
    const record = this.found();
    return record?.showDropDown === undefined ? true : !record.showDropDown;
  }
  set inCellDropDown(value: boolean) {
    this.write((record) => {
      record.showDropDown = !value;
    });
  }

  clear(): void {
    this.collection.clear(this.address);
  }

  /** Applies a whole configuration (as `Range.dataValidation = config` does), in the facade's form or the list form; null clears. */
  assign(input: Omit<ValidationConfig, "range"> | ListFormConfig | null | undefined): void {
    if (input === null || input === undefined) {
      this.clear();
      return;
    }
    const config = isFacadeForm(input) ? input : fromListForm(input as ListFormConfig);
    if (config.rule) ruleFields(config.rule);
    if (config.errorAlert?.style !== undefined) errorStyleOf(config.errorAlert.style);
    this.write((record) => applyValidationConfig(record, config));
  }
}
