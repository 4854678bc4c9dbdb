// The configuration form of a data validation (what scripts and patches pass)
// and its stored record: type, operator and alert-style names, list items,
// prompt and error alert. Every name is checked before a record is built, so
// a refused configuration changes nothing.

import { type DataValidation, DataValidationErrorStyle, DataValidationOperator, DataValidationType } from "../records";

export interface ValidationRuleConfig {
  type?: string;
  operator?: string;
  formula1?: string | number;
  formula2?: string | number;
  values?: readonly unknown[];
}

export interface ValidationConfig {
  range?: string;
  rule?: ValidationRuleConfig | null;
  prompt?: { title?: string; message?: string; show?: boolean } | null;
  errorAlert?: { title?: string; message?: string; style?: string; show?: boolean } | null;
  ignoreBlanks?: boolean;
  inCellDropDown?: boolean;
}

const typeNames: [DataValidationType, string][] = [
  [DataValidationType.DATA_VALIDATION_TYPE_NONE, "none"],
  [DataValidationType.DATA_VALIDATION_TYPE_WHOLE, "whole"],
  [DataValidationType.DATA_VALIDATION_TYPE_DECIMAL, "decimal"],
  [DataValidationType.DATA_VALIDATION_TYPE_LIST, "list"],
  [DataValidationType.DATA_VALIDATION_TYPE_DATE, "date"],
  [DataValidationType.DATA_VALIDATION_TYPE_TIME, "time"],
  [DataValidationType.DATA_VALIDATION_TYPE_TEXT_LENGTH, "textLength"],
  [DataValidationType.DATA_VALIDATION_TYPE_CUSTOM, "custom"],
];

const operatorNames: [DataValidationOperator, string][] = [
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_BETWEEN, "between"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_NOT_BETWEEN, "notBetween"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_EQUAL, "equal"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_NOT_EQUAL, "notEqual"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_LESS_THAN, "lessThan"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_LESS_THAN_OR_EQUAL, "lessThanOrEqual"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_GREATER_THAN, "greaterThan"],
  [DataValidationOperator.DATA_VALIDATION_OPERATOR_GREATER_THAN_OR_EQUAL, "greaterThanOrEqual"],
];

const errorStyleNames: [DataValidationErrorStyle, string][] = [
  [DataValidationErrorStyle.DATA_VALIDATION_ERROR_STYLE_STOP, "stop"],
  [DataValidationErrorStyle.DATA_VALIDATION_ERROR_STYLE_WARNING, "warning"],
  [DataValidationErrorStyle.DATA_VALIDATION_ERROR_STYLE_INFORMATION, "information"],
];

const listOf = (pairs: [number, string][]) => pairs.map(([, name]) => name).join(", ");

function byName<T extends number>(pairs: [T, string][], name: unknown, what: string): T {
  const wanted = String(name).trim().toLowerCase();
  const found = pairs.find(([, known]) => known.toLowerCase() === wanted);
  if (!found) throw new Error(`Unsupported data validation ${what} "${String(name)}". Supported: ${listOf(pairs)}.`);
  return found[0];
}

/** The name of a stored validation type; an unspecified or unknown type reads as custom. */
export function dataValidationTypeName(type: DataValidationType | undefined): string {
  return typeNames.find(([value]) => value === type)?.[1] ?? "custom";
}

export function dataValidationOperatorName(operator: DataValidationOperator | undefined): string | undefined {
  return operatorNames.find(([value]) => value === operator)?.[1];
}

export function dataValidationErrorStyleName(style: DataValidationErrorStyle | undefined): string | undefined {
  return errorStyleNames.find(([value]) => value === style)?.[1];
}

function formulaText(value: string | number | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value).trim().replace(/^=/, "");
}

/** A quoted list of items as `formula1` holds it; quotes inside items are doubled. */
function listFormula(values: readonly unknown[]): string {
  return `"${values.map((value) => String(value ?? "").replace(/"/g, '""')).join(",")}"`;
}

/** The record fields of a rule configuration (checked whole before anything is set). */
export function ruleFields(rule: ValidationRuleConfig): Partial<DataValidation> {
  const fields: Partial<DataValidation> = {};
  if (rule.type !== undefined) fields.type = byName(typeNames, rule.type, "type");
  if (rule.operator !== undefined) fields.operator = byName(operatorNames, rule.operator, "operator");
  const formula1 = Array.isArray(rule.values) ? listFormula(rule.values) : formulaText(rule.formula1);
  if (formula1 !== undefined) fields.formula1 = formula1;
  const formula2 = formulaText(rule.formula2);
  if (formula2 !== undefined) fields.formula2 = formula2;
  return fields;
}

export function errorStyleOf(name: unknown): DataValidationErrorStyle {
  return byName(errorStyleNames, name, "error style");
}

/** Applies a whole configuration to a record: the rule, prompt, alert, blanks and drop-down flags it names. */
export function applyValidationConfig(record: DataValidation, config: ValidationConfig): void {
  const rule = config.rule ? ruleFields(config.rule) : undefined;
  const errorStyle = config.errorAlert?.style !== undefined ? errorStyleOf(config.errorAlert.style) : undefined;
  if (rule) Object.assign(record, rule);
  if (config.prompt) {
    record.promptTitle = config.prompt.title;
    record.promptMessage = config.prompt.message;
    record.showInputMessage = config.prompt.show ?? true;
  }
  if (config.errorAlert) {
    record.errorTitle = config.errorAlert.title;
    record.errorMessage = config.errorAlert.message;
    record.showErrorMessage = config.errorAlert.show ?? true;
    if (errorStyle !== undefined) record.errorStyle = errorStyle;
  }
  if (config.ignoreBlanks !== undefined) record.allowBlank = !!config.ignoreBlanks;
  if (config.inCellDropDown !== undefined) record.showDropDown = !config.inCellDropDown;
}

/** The rule of a record in configuration form (list items are read only when asked, as they may come from cells). */
export function ruleConfigOf(record: DataValidation, listItems?: () => string[]): ValidationRuleConfig {
  const type = dataValidationTypeName(record.type);
  const rule: ValidationRuleConfig = { type };
  const operator = dataValidationOperatorName(record.operator);
  if (operator !== undefined) rule.operator = operator;
  if (record.formula1 !== undefined) rule.formula1 = record.formula1;
  if (record.formula2 !== undefined) rule.formula2 = record.formula2;
  if (type === "list" && listItems) rule.values = listItems();
  return rule;
}
