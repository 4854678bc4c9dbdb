// Validations, conditional-format rules, borders and image sources turned
// back into the configuration maps their adding operations read.

import { normalizeImageSource } from "../../../model";
import type { DataValidation } from "../records";
import { dataValidationErrorStyleName, dataValidationOperatorName, dataValidationTypeName } from "../rules/validationConfig";
import { colorToConfig } from "./fillConfig";

type Config = Record<string, unknown>;

function defined(map: Config): Config {
  const out: Config = {};
  for (const [key, value] of Object.entries(map)) if (value !== undefined) out[key] = value;
  return out;
}

/** The type name of a validation type: an unspecified type reads as custom, as the range facade reads it. */
export function validationTypeToConfig(type: DataValidation["type"]): string {
  return dataValidationTypeName(type);
}

export function validationOperatorToConfig(operator: DataValidation["operator"]): string | undefined {
  return dataValidationOperatorName(operator);
}

export function errorAlertToConfig(record: DataValidation): Config | undefined {
  if (record.errorTitle === undefined && record.errorMessage === undefined && record.errorStyle === undefined && record.showErrorMessage === undefined)
    return undefined;
  return defined({
    title: record.errorTitle,
    message: record.errorMessage,
    style: dataValidationErrorStyleName(record.errorStyle),
    show: record.showErrorMessage,
  });
}

/** The "datavalidation.set" op of a stored validation, or null without a range. */
export function dataValidationToPatchOp({ sheet, record }: { sheet: string; record: DataValidation }): Config | null {
  if (!record.sqref) return null;
  const props: Config = {
    rule: defined({
      type: validationTypeToConfig(record.type),
      operator: validationOperatorToConfig(record.operator),
      formula1: record.formula1,
      formula2: record.formula2,
    }),
  };
  if (record.promptTitle !== undefined || record.promptMessage !== undefined || record.showInputMessage !== undefined) {
    props.prompt = defined({ title: record.promptTitle, message: record.promptMessage, show: record.showInputMessage });
  }
  const alert = errorAlertToConfig(record);
  if (alert) props.errorAlert = alert;
  if (record.allowBlank !== undefined) props.ignoreBlanks = record.allowBlank;
  if (record.showDropDown !== undefined) props.inCellDropDown = !record.showDropDown;
  return { op: "datavalidation.set", target: { sheet, range: record.sqref }, props };
}

const ruleKeys: Record<string, readonly string[]> = {
  aboveAverage: ["aboveAverage", "equalAverage", "stdDev", "format"],
  cellIs: ["operator", "formula", "format"],
  beginsWith: ["text", "format"],
  containsText: ["text", "format"],
  endsWith: ["text", "format"],
  notContainsText: ["text", "format"],
  dataBar: ["thresholds", "gradient"],
  containsBlanks: ["format"],
  containsErrors: ["format"],
  duplicateValues: ["format"],
  notContainsBlanks: ["format"],
  notContainsErrors: ["format"],
  uniqueValues: ["format"],
  iconSet: ["iconSet", "showValue", "reverse", "custom", "percent", "thresholds"],
  expression: ["formula", "format"],
  timePeriod: ["timePeriod", "format"],
  top10: ["rank", "percent", "bottom", "format"],
};

/** A rule configuration in patch form, or null for a type the patch does not carry. */
export function conditionalFormatRuleToConfig(rule: Config): Config | null {
  const type = typeof rule.type === "string" ? rule.type : "";
  if (type === "colorScale") {
    const colors = Array.isArray(rule.colors) ? rule.colors.map(colorToConfig).filter((c) => c !== undefined) : [];
    return defined({ type, colors, thresholds: rule.thresholds });
  }
  const keys = ruleKeys[type];
  if (!keys) return null;
  const out: Config = { type };
  for (const key of keys) if (rule[key] !== undefined) out[key] = rule[key];
  if (type === "dataBar" && rule.color !== undefined) out.color = colorToConfig(rule.color);
  return out;
}

const edges = ["top", "bottom", "left", "right", "diagonal"] as const;

/** The configuration of a cell border: its edges that give one and the diagonal flags; nothing for an empty border. */
export function borderToConfig(border: Config | undefined | null): Config | undefined {
  if (!border || typeof border !== "object") return undefined;
  const out: Config = {};
  for (const edge of edges) {
    const value = border[edge] as Config | undefined;
    if (!value || typeof value !== "object") continue;
    const color = colorToConfig(value.color);
    const config = defined({ style: value.style, color });
    if (Object.keys(config).length > 0) out[edge] = config;
  }
  if (border.diagonalUp !== undefined) out.diagonalUp = border.diagonalUp;
  if (border.diagonalDown !== undefined) out.diagonalDown = border.diagonalDown;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The source fields of an image: its one kind, the first of path, data URL, URI and prompt only. */
export function imageSourceFields(source: Config | undefined | null): Config {
  if (!source || typeof source !== "object") return {};
  const prompt = typeof source.prompt === "string" ? source.prompt : undefined;
  if (typeof source.path === "string") return defined({ path: source.path, prompt });
  if (typeof source.dataUrl === "string") return defined({ dataUrl: source.dataUrl, contentType: normalizeImageSource(source).contentType, prompt });
  if (typeof source.uri === "string") return defined({ uri: source.uri, prompt });
  if (prompt !== undefined) return { prompt };
  return {};
}

/** The configuration of an image source with its anchor (the "image.add" op's props), or null for a source without fields. */
export function imageSourceToConfig(source: Config | undefined | null, anchor?: unknown): Config | null {
  const fields = imageSourceFields(source);
  if (Object.keys(fields).length === 0) return null;
  return anchor === undefined ? fields : { ...fields, anchor };
}
