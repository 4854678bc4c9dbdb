// The three forms of a cell's value: the stored form of a cell record (a text
// `value` read by its `dataType`), the raw form that the cell store keeps and
// formulas compute (number, boolean, text, date, error value or null), and the
// display form {value, dataType}. Dates count days from 1899-12-30 00:00 UTC.

import { CellDataType } from "./records";

export interface ErrorValue {
  kind: "Error";
  code: string;
}

export type RawCellValue = number | boolean | string | Date | ErrorValue | null;

export interface DisplayValue {
  value: string;
  dataType: CellDataType;
}

/** The fields of a cell record that its value is read from. */
export interface CellValueSource {
  value?: string | number | boolean | null;
  dataType?: CellDataType;
  formula?: string;
}

const msPerDay = 86_400_000;
const serialEpochMs = Date.UTC(1899, 11, 30);

/** The error codes of spreadsheets; a text that is one of them (in any case) reads as that error. */
export const errorCodes: readonly string[] = [
  "#NULL!",
  "#DIV/0!",
  "#VALUE!",
  "#REF!",
  "#NAME?",
  "#NUM!",
  "#N/A",
  "#GETTING_DATA",
  "#SPILL!",
  "#CALC!",
  "#CIRC!",
  "#FIELD!",
  "#BLOCKED!",
  "#CONNECT!",
  "#BUSY!",
  "#UNKNOWN!",
];
const errorCodeByUpper = new Map(errorCodes.map((code) => [code, code]));

export function errorValue(code: string): ErrorValue {
  return { kind: "Error", code };
}

export function isErrorValue(value: unknown): value is ErrorValue {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof Date) &&
    (value as { kind?: unknown }).kind === "Error" &&
    typeof (value as { code?: unknown }).code === "string"
  );
}

/** The canonical error code of a text, or undefined when the text is no error code. */
export function errorCodeOfText(text: string): string | undefined {
  return errorCodeByUpper.get(text.trim().toUpperCase());
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && Number.isFinite(value.getTime());
}

/** The serial day number of a date. */
export function dateToSerial(date: Date): number {
  return (date.getTime() - serialEpochMs) / msPerDay;
}

/** The date of a serial day number (fractions give the time of day). */
export function serialToDate(serial: number): Date {
  return new Date(serialEpochMs + serial * msPerDay);
}

const isoDate = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const slashDate = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;

/**
 * Parses a date text: ISO dates and date-times ("2024-03-01", "2024-03-01T10:30",
 * with seconds and a zone optional; a time without zone is UTC) and
 * "2024/03/01". Anything else, and impossible dates, give undefined.
 */
export function parseDateText(text: string): Date | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  const match = isoDate.exec(trimmed) ?? slashDate.exec(trimmed);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second, ms] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0), Number((match[7] ?? "0").padEnd(3, "0"))];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  let offsetMinutes = 0;
  const zone = match[8];
  if (zone && zone !== "Z") {
    const digits = zone.replace(":", "");
    offsetMinutes = (digits[0] === "-" ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  return new Date(utc - offsetMinutes * 60_000);
}

/** A finite number read from a text (trimmed, not blank), or undefined. */
export function parseNumberText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** A date from a record value: a date, a serial number, a numeric text as a serial, or a date text. */
export function dateFromValue(value: unknown): Date | undefined {
  if (isValidDate(value)) return value;
  if (typeof value === "number") return Number.isFinite(value) ? serialToDate(value) : undefined;
  if (typeof value !== "string") return undefined;
  const serial = parseNumberText(value);
  if (serial !== undefined) return serialToDate(serial);
  return parseDateText(value);
}

function booleanFromValue(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value !== "string") return undefined;
  const t = value.trim().toUpperCase();
  if (t === "TRUE" || t === "1") return true;
  if (t === "FALSE" || t === "0") return false;
  return undefined;
}

function numberFromValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") return parseNumberText(value);
  return undefined;
}

function errorFromValue(value: unknown): ErrorValue | undefined {
  if (isErrorValue(value)) return value;
  if (typeof value !== "string") return undefined;
  const code = errorCodeOfText(value);
  return code ? errorValue(code) : undefined;
}

/** The raw value of a cell record as stored: its `value` read by its `dataType`. */
export function decodeCellRecordValue(record: CellValueSource | undefined | null): RawCellValue {
  if (!record || record.value === undefined || record.value === null) return null;
  const value = record.value;
  switch (record.dataType) {
    case CellDataType.CELL_DATA_TYPE_NUMBER:
      return Number(value);
    case CellDataType.CELL_DATA_TYPE_BOOLEAN:
      return value === "TRUE" || value === "1";
    case CellDataType.CELL_DATA_TYPE_DATE: {
      if (typeof value === "string") {
        const serial = parseNumberText(value);
        return serial !== undefined ? serialToDate(serial) : (parseDateText(value) ?? new Date(Number.NaN));
      }
      if (typeof value === "number" && Number.isFinite(value)) return serialToDate(value);
      return parseDateText(String(value)) ?? new Date(Number.NaN);
    }
    case CellDataType.CELL_DATA_TYPE_ERROR:
      return errorValue(String(value));
    default:
      return value as RawCellValue;
  }
}

const dateFormulaPattern = /^=?\s*(?:_xlfn\.)?(DATE|DATEVALUE|TODAY|NOW|EDATE|EOMONTH|WORKDAY(?:\.INTL)?)\s*\(/i;

/** True when the formula's outermost call gives a date. */
export function formulaGivesDate(formula: string | undefined): boolean {
  return typeof formula === "string" && dateFormulaPattern.test(formula.trim());
}

/**
 * The typed raw value of a cell record, as the calculator reads a cell that
 * has no raw value yet: numeric texts of untyped cells become numbers, typed
 * values are parsed by their type, date texts become dates.
 */
export function typedRawValueOfCellRecord(record: CellValueSource | undefined | null): RawCellValue {
  if (!record || record.value === undefined || record.value === null) return null;
  let t: unknown = record.value;
  let stands = false;
  switch (record.dataType ?? CellDataType.CELL_DATA_TYPE_UNSPECIFIED) {
    case CellDataType.CELL_DATA_TYPE_UNSPECIFIED:
      if ((typeof t === "number" && Number.isFinite(t)) || typeof t === "boolean") stands = true;
      else if (typeof t === "string") {
        const n = parseNumberText(t);
        if (t.trim() === "") stands = true;
        else if (n !== undefined) [t, stands] = [n, true];
      }
      break;
    case CellDataType.CELL_DATA_TYPE_DATE: {
      const date = dateFromValue(t);
      if (date) return date;
      break;
    }
    case CellDataType.CELL_DATA_TYPE_BOOLEAN: {
      const b = booleanFromValue(t);
      if (b !== undefined) return b;
      break;
    }
    case CellDataType.CELL_DATA_TYPE_NUMBER: {
      const n = numberFromValue(t);
      if (n !== undefined) return n;
      break;
    }
    case CellDataType.CELL_DATA_TYPE_ERROR: {
      const e = errorFromValue(t);
      if (e) return e;
      break;
    }
    case CellDataType.CELL_DATA_TYPE_STRING:
    case CellDataType.CELL_DATA_TYPE_SHARED_STRING:
      return String(t);
    default:
      break;
  }
  if (formulaGivesDate(record.formula)) {
    const date = dateFromValue(t);
    if (date) return date;
  }
  if (stands) return t as RawCellValue;
  if (typeof t === "string") {
    const date = parseDateText(t);
    if (date) return date;
  }
  return t as RawCellValue;
}

/**
 * A raw value as formulas see it: dates as serial numbers, error codes as
 * error values, and (with `numericText`, the default) numeric texts as
 * numbers. Only the known error codes turn into errors: "#1 priority" stays text.
 */
export function toEvaluationValue(raw: unknown, options: { numericText?: boolean } = {}): number | boolean | string | ErrorValue | null {
  const numericText = options.numericText ?? true;
  if (raw === undefined || raw === null) return null;
  if (raw instanceof Date) return isValidDate(raw) ? dateToSerial(raw) : "";
  if (isErrorValue(raw)) return raw;
  if (raw instanceof Error) return errorValue(raw.message || "#VALUE!");
  if (typeof raw === "number" || typeof raw === "boolean") return raw;
  if (typeof raw === "string") {
    if (raw.startsWith("#")) {
      const code = errorCodeOfText(raw);
      if (code) return errorValue(code);
    }
    if (raw.trim() === "") return raw;
    if (numericText) {
      const n = parseNumberText(raw);
      if (n !== undefined) return n;
    }
    return raw;
  }
  return null;
}

/** The display form of a raw value. */
export function formatRawValueForDisplay(raw: unknown): DisplayValue {
  if (raw === undefined || raw === null) return { value: "", dataType: CellDataType.CELL_DATA_TYPE_UNSPECIFIED };
  if (isErrorValue(raw)) return { value: raw.code, dataType: CellDataType.CELL_DATA_TYPE_ERROR };
  if (raw instanceof Date) return { value: isValidDate(raw) ? String(dateToSerial(raw)) : "", dataType: CellDataType.CELL_DATA_TYPE_NUMBER };
  if (typeof raw === "number") return { value: Number.isFinite(raw) ? String(raw) : "", dataType: CellDataType.CELL_DATA_TYPE_NUMBER };
  if (typeof raw === "boolean") return { value: raw ? "1" : "0", dataType: CellDataType.CELL_DATA_TYPE_BOOLEAN };
  return { value: String(raw), dataType: CellDataType.CELL_DATA_TYPE_STRING };
}
