// A cell format of the spreadsheet stylesheet and a number format entry.

import { withoutUndefined } from "../records";
import type { CellFormatRecord, NumberFormatRecord } from "../records";

/**
 * The names match the record's members except `numberFormatId`, which the record calls `numFmtId`.
 * `fromProto` and `toProto` both do that renaming and must stay in step.
 */
export interface CellXfFields {
  fontId?: number;
  fillId?: number;
  borderId?: number;
  xfId?: number;
  featurePropertyBagIndex?: number;
  numberFormatId?: number;
  wrapText?: boolean;
  horizontalAlignment?: string;
  verticalAlignment?: string;
  indent?: number;
  textRotation?: number;
  applyFont?: boolean;
  applyFill?: boolean;
  applyBorder?: boolean;
  applyNumberFormat?: boolean;
  applyAlignment?: boolean;
}

/**
 * The fields that `equals` compares. A field added to the class but forgotten here would let two
 * formats that differ in it pass as equal. The constructor and `toProto` keep their own lists,
 * which need the same addition.
 */
const fieldNames = [
  "fontId",
  "fillId",
  "borderId",
  "xfId",
  "featurePropertyBagIndex",
  "numberFormatId",
  "wrapText",
  "horizontalAlignment",
  "verticalAlignment",
  "indent",
  "textRotation",
  "applyFont",
  "applyFill",
  "applyBorder",
  "applyNumberFormat",
  "applyAlignment",
] as const;

export class CellXf {
  fontId: number | undefined;
  fillId: number | undefined;
  borderId: number | undefined;
  xfId: number | undefined;
  featurePropertyBagIndex: number | undefined;
  numberFormatId: number | undefined;
  wrapText: boolean | undefined;
  horizontalAlignment: string | undefined;
  verticalAlignment: string | undefined;
  indent: number | undefined;
  textRotation: number | undefined;
  applyFont: boolean | undefined;
  applyFill: boolean | undefined;
  applyBorder: boolean | undefined;
  applyNumberFormat: boolean | undefined;
  applyAlignment: boolean | undefined;

  constructor(fields: CellXfFields = {}) {
    this.fontId = fields.fontId;
    this.fillId = fields.fillId;
    this.borderId = fields.borderId;
    this.xfId = fields.xfId;
    this.featurePropertyBagIndex = fields.featurePropertyBagIndex;
    this.numberFormatId = fields.numberFormatId;
    this.wrapText = fields.wrapText;
    this.horizontalAlignment = fields.horizontalAlignment;
    this.verticalAlignment = fields.verticalAlignment;
    this.indent = fields.indent;
    this.textRotation = fields.textRotation;
    this.applyFont = fields.applyFont;
    this.applyFill = fields.applyFill;
    this.applyBorder = fields.applyBorder;
    this.applyNumberFormat = fields.applyNumberFormat;
    this.applyAlignment = fields.applyAlignment;
  }

  static fromProto(record: CellFormatRecord | undefined | null): CellXf {
    // Takes `numFmtId` out so it can be passed under its other name; the remaining members go
    // through by name. The constructor picks out the fields it knows, so further record keys do
    // not reach the object. An absent record gives a format with every field unset.
    const { numFmtId, ...rest } = record ?? {};
    return new CellXf({ ...rest, numberFormatId: numFmtId });
  }

  /** Equal in all sixteen fields (strict; unset equals only unset). */
  equals(other: CellXf | undefined | null): boolean {
    if (!other) return false;
    return fieldNames.every((name) => this[name] === other[name]);
  }

  /**
   * Only undefined members are left out. An id of 0 and a flag of false are values and are
   * written, so { fontId: 0, applyFont: false } comes back from `fromProto` unchanged, and unset
   * stays distinct from false.
   */
  toProto(): CellFormatRecord {
    return withoutUndefined({
      fontId: this.fontId,
      fillId: this.fillId,
      borderId: this.borderId,
      xfId: this.xfId,
      featurePropertyBagIndex: this.featurePropertyBagIndex,
      numFmtId: this.numberFormatId,
      wrapText: this.wrapText,
      horizontalAlignment: this.horizontalAlignment,
      verticalAlignment: this.verticalAlignment,
      indent: this.indent,
      textRotation: this.textRotation,
      applyFont: this.applyFont,
      applyFill: this.applyFill,
      applyBorder: this.applyBorder,
      applyNumberFormat: this.applyNumberFormat,
      applyAlignment: this.applyAlignment,
    });
  }
}

/**
 * Exported so that callers can compare against the exact text thrown by
 * `NumberFormatEntry.toProto`.
 */
export const numberFormatIncompleteMessage = "Number format requires both id and formatCode";

/**
 * Reading is lenient and writing is strict: an entry may be held with its id or code absent, but
 * it cannot be turned into a record until both are there. The members are readonly, so completing
 * an entry means building a new one.
 */
export class NumberFormatEntry {
  constructor(
    readonly id: number | undefined,
    readonly formatCode: string | undefined,
  ) {}

  static fromProto(record: NumberFormatRecord | undefined | null): NumberFormatEntry {
    // An absent record gives an entry with both members undefined, which fails only when it is
    // written.
    return new NumberFormatEntry(record?.id, record?.formatCode);
  }

  toProto(): NumberFormatRecord {
    // Tests for undefined and not for falsy values, so id 0 and an empty format code are accepted.
    if (this.id === undefined || this.formatCode === undefined) throw new Error(numberFormatIncompleteMessage);
    return { id: this.id, formatCode: this.formatCode };
  }
}
