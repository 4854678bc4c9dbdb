// Conditional-format rule configurations: the accepted type names, the
// checks of each type's fields with their messages, colour-scale criteria,
// and the stored rule built from a checked configuration.

import { Color, type ColorConfig } from "../../../model";
import type { CfRule, Cfvo } from "../records";

/**
 * The order matters to callers: the unsupported-type message lists the names as they stand here.
 * The const assertion keeps them as literals, from which the type below is derived, so a new name
 * extends both.
 */
export const conditionalFormatTypes = [
  "aboveAverage",
  "beginsWith",
  "cellIs",
  "colorScale",
  "containsBlanks",
  "containsErrors",
  "containsText",
  "dataBar",
  "duplicateValues",
  "endsWith",
  "iconSet",
  "expression",
  "notContainsBlanks",
  "notContainsErrors",
  "notContainsText",
  "timePeriod",
  "top10",
  "uniqueValues",
] as const;

export type ConditionalFormatType = (typeof conditionalFormatTypes)[number];

/**
 * Keys must be lower case with letters and digits only, because they are looked up with the
 * reduced key of normalizeConditionalFormatType.
 */
const aliases: Record<string, ConditionalFormatType> = { cellvalue: "cellIs", custom: "expression" };
/**
 * Maps the reduced spelling back to the stored one, such as "cellis" to "cellIs".
 */
const byLowerName = new Map<string, ConditionalFormatType>(conditionalFormatTypes.map((type) => [type.toLowerCase(), type]));

/** The canonical type of a type text (letters and digits only, any case), or undefined. */
export function normalizeConditionalFormatType(type: unknown): ConditionalFormatType | undefined {
  if (typeof type !== "string") return undefined;
  // "TOP-10" and "top 10" both reduce to "top10", and "Cell Value" to "cellvalue", which is found
  // only among the aliases.
  const key = type.replace(/[^A-Za-z0-9]/g, "").toLowerCase();
  return byLowerName.get(key) ?? aliases[key];
}

export const unsupportedConditionalFormatTypeMessage = (type: unknown) =>
  `Unsupported conditional format type: ${String(type)}. Supported types: ${conditionalFormatTypes.join(", ")}. Use Custom as an alias for expression rules.`;

/**
 * The ends of a scale need no value, so they are plain words; the other kinds carry the number or
 * formula they are measured by.
 */
export type Threshold = "min" | "max" | { type: "percent" | "percentile" | "num"; value: unknown };

export type RuleConfig = Record<string, unknown> & { type?: string };

const cellIsMessage = [
  'cellIs rules require "operator" and "formula" fields.',
  'Example: range.conditionalFormats.add("CellValue", { operator: "lessThan", formula: 0, format: { fill: "#F8CBAD" } })',
  'Or: range.conditionalFormats.addCellIs({ operator: "lessThan", formula: 0, format: { fill: "#F8CBAD" } })',
].join("\n");

/**
 * Zero, false and the empty string count as present, so a cellIs rule may compare with 0 or with
 * "". Where empty text is not acceptable, the checks test for it separately.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const isMap = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value);

/** One colour-scale criterion as a threshold. */
export function colorScaleCriterionToThreshold(entry: { type?: unknown; value?: unknown; formula?: unknown }): Threshold {
  // A value wins over a formula. Text loses its outer spaces and one leading equals sign, so "=50"
  // becomes "50"; a number passes unchanged.
  let value = present(entry.value) ? entry.value : entry.formula;
  if (typeof value === "string") value = value.trim().replace(/^=/, "");
  const type = typeof entry.type === "string" ? entry.type.toLowerCase() : "";
  // The two ends are settled before the value is looked at, so a value given with them is dropped.
  if (type === "lowestvalue" || type === "min") return "min";
  if (type === "highestvalue" || type === "max") return "max";
  if (type === "percent" || type === "percentile") return { type, value };
  // An entry without a type but with a value is taken as a number: { value: 10 } gives { type:
  // "num", value: 10 }.
  if (type === "num" || type === "number" || present(value)) return { type: "num", value };
  throw new Error('colorScale criteria entries require a "type" or a numeric "value".');
}

/** A colour scale given as `colors` (kept as it is) or as `criteria` entries with colours. */
export function normalizeColorScaleConfig(config: RuleConfig): RuleConfig {
  // With two or more colours the same object comes back, any thresholds of the caller included.
  // Fewer colours fall through to the criteria.
  if (Array.isArray(config.colors) && config.colors.length >= 2) return config;
  if (!present(config.criteria)) throw new Error('colorScale rules require "colors" (2-3 entries) or "criteria".');
  // Criteria may be a list or an object of named entries. For named entries the property order
  // sets the order of the scale, so the lowest must be written first.
  const entries = (Array.isArray(config.criteria) ? config.criteria : Object.values(config.criteria as object)) as Record<string, unknown>[];
  const colors = entries.map((entry) => entry?.color).filter((color) => (typeof color === "string" ? color !== "" : present(color)));
  if (colors.length < 2) throw new Error("colorScale criteria require at least 2 color entries.");
  return { colors, thresholds: entries.map((entry) => colorScaleCriterionToThreshold(entry ?? {})) };
}

/** Checks a configuration of a canonical type; the result is the configuration to store (colour scales normalised). */
export function validateConditionalFormatConfig(type: ConditionalFormatType, config: unknown): RuleConfig {
  // The type is expected to be canonical already, as returned by normalizeConditionalFormatType.
  // Arrays and null are refused here too, so the cases below can read fields freely.
  if (!isMap(config)) throw new Error(`Conditional format "${type}" requires a config object. Example: range.conditionalFormats.add("${type}", { ... })`);
  switch (type) {
    case "cellIs":
      if (!present(config.operator) || !present(config.formula)) throw new Error(cellIsMessage);
      break;
    case "iconSet":
      if (!present(config.iconSet) || config.iconSet === "") throw new Error('iconSet rules require an "iconSet" value.');
      break;
    case "expression":
      if (!present(config.formula)) throw new Error('expression rules require a "formula" value.');
      break;
    case "containsText":
    case "notContainsText":
    case "beginsWith":
    case "endsWith":
      // Text of spaces alone is refused, yet accepted text is stored untrimmed, since outer spaces
      // may be part of the match.
      if (typeof config.text !== "string" || config.text.trim() === "") throw new Error(`${type} rules require a non-empty "text" value.`);
      break;
    case "timePeriod":
      if (!present(config.timePeriod) || config.timePeriod === "") throw new Error('timePeriod rules require a "timePeriod" value.');
      break;
    case "top10":
      // A missing rank passes and becomes 10 when the rule is built. A rank of "5" is refused,
      // because numeric text is not converted.
      if (present(config.rank) && !(typeof config.rank === "number" && Number.isFinite(config.rank) && config.rank > 0)) {
        throw new Error('top10 rules require "rank" to be a positive number.');
      }
      break;
    case "aboveAverage":
      // Unlike a rank, a deviation may be zero.
      if (present(config.stdDev) && !(typeof config.stdDev === "number" && Number.isFinite(config.stdDev) && config.stdDev >= 0)) {
        throw new Error('aboveAverage rules require "stdDev" to be zero or a positive number.');
      }
      break;
    case "colorScale":
      // The one case whose result can differ from the input, so callers must build the rule from
      // the returned configuration.
      return normalizeColorScaleConfig(config);
    // The remaining types, such as dataBar and duplicateValues, need no field of their own; being
    // an object is enough.
    default:
      break;
  }
  return config;
}

/**
 * Gives the list form in which formulas are stored, without the leading equals sign. 10 becomes
 * ["10"], and [1, " =B2"] becomes ["1", "B2"], as spaces are trimmed before the sign is removed.
 * Missing entries are left out.
 */
function formulaTexts(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter(present).map((entry) => String(entry).trim().replace(/^=/, ""));
}

/**
 * Accepts the thresholds made by colorScaleCriterionToThreshold as well as bare values from a
 * caller: "min" gives { type: "min" }, and 30 gives { type: "num", val: "30" }. Values are stored
 * as text.
 */
function cfvoOf(threshold: unknown): Cfvo {
  if (threshold === "min" || threshold === "max") return { type: threshold };
  if (isMap(threshold)) return { type: String(threshold.type ?? "num"), val: present(threshold.value) ? String(threshold.value) : undefined };
  return { type: "num", val: present(threshold) ? String(threshold) : undefined };
}

/**
 * A missing colour stays undefined, which lets the colour scale filter it out and a data bar go
 * without one.
 */
function colorRecord(value: unknown) {
  if (!present(value)) return undefined;
  return (value instanceof Color ? value : new Color(value as ColorConfig)).toProto();
}

/**
 * Only notContainsText is stored under a different operator name, "notContains"; the other three
 * keep the name of their type.
 */
const textOperators: Partial<Record<ConditionalFormatType, string>> = {
  containsText: "containsText",
  notContainsText: "notContains",
  beginsWith: "beginsWith",
  endsWith: "endsWith",
};

/** The stored rule of a checked configuration, with its priority and differential format index. */
export function buildConditionalFormatRule(type: ConditionalFormatType, config: RuleConfig, priority: number, dxfId: number | undefined): CfRule {
  // The fields are cast rather than checked again, so the configuration must have passed
  // validateConditionalFormatConfig for this same type.
  const rule: CfRule = { type, priority };
  // Compared with undefined because 0 is a valid index.
  if (dxfId !== undefined) rule.dxfId = dxfId;
  if (config.stopIfTrue === true) rule.stopIfTrue = true;
  switch (type) {
    case "cellIs":
      rule.operator = String(config.operator);
      rule.formula = formulaTexts(config.formula);
      break;
    case "expression":
      rule.formula = formulaTexts(config.formula);
      break;
    case "containsText":
    case "notContainsText":
    case "beginsWith":
    case "endsWith":
      rule.text = String(config.text);
      rule.operator = textOperators[type];
      break;
    case "timePeriod":
      rule.timePeriod = String(config.timePeriod);
      if (present(config.formula)) rule.formula = formulaTexts(config.formula);
      break;
    case "top10":
      // The flags below are written even when false, so a stored top10 rule states its rank, unit
      // and direction in full.
      rule.rank = typeof config.rank === "number" ? config.rank : 10;
      rule.percent = config.percent === true;
      rule.bottom = config.bottom === true;
      break;
    case "aboveAverage":
      // Left out, aboveAverage means true and equalAverage false: a bare configuration picks the
      // cells strictly above the average.
      rule.aboveAverage = config.aboveAverage !== false;
      rule.equalAverage = config.equalAverage === true;
      if (typeof config.stdDev === "number") rule.stdDev = config.stdDev;
      break;
    case "colorScale": {
      // Colours are converted and missing ones dropped first, since the default thresholds depend
      // on how many are left: three give min, the 50th percentile and max, two give min and max.
      const colors = (config.colors as unknown[]).map(colorRecord).filter((c) => c !== undefined);
      const thresholds = Array.isArray(config.thresholds)
        ? config.thresholds
        : colors.length === 3
          ? ["min", { type: "percentile", value: 50 }, "max"]
          : ["min", "max"];
      rule.colorScale = { cfvos: thresholds.map(cfvoOf), colors };
      break;
    }
    case "dataBar": {
      const thresholds = Array.isArray(config.thresholds) ? config.thresholds : ["min", "max"];
      rule.dataBar = { cfvos: thresholds.map(cfvoOf), color: colorRecord(config.color) };
      // Set only when the caller chose, so the stored rule can tell an unstated gradient from one
      // switched off.
      if (typeof config.gradient === "boolean") rule.dataBar.gradient = config.gradient;
      break;
    }
    case "iconSet":
      // showValue and percent are on unless given as false, whereas reverse and custom need an
      // explicit true. Without thresholds the list is stored empty.
      rule.iconSet = {
        iconSet: String(config.iconSet),
        showValue: config.showValue !== false,
        reverse: config.reverse === true,
        custom: config.custom === true,
        percent: config.percent !== false,
        cfvos: Array.isArray(config.thresholds) ? config.thresholds.map(cfvoOf) : [],
      };
      break;
    // Types such as duplicateValues and containsBlanks keep only the common fields set at the top.
    default:
      break;
  }
  return rule;
}
