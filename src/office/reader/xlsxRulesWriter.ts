// The conditional formats and data validations of a sheet record as worksheet elements. The
// reader takes only some of a file's rules into the record, so a sheet part that brings rules of
// its own keeps them as they are; these elements are written for a sheet whose part has none
// (a new sheet, or one that had no rules), so rules made in the app reach the file.

import type { ColorRecord } from "../model";
import { escapeXml } from "../model/ooxml";
import type { CfRule, Cfvo, DataValidation, Sheet } from "../workbook";
import { dataValidationErrorStyleName, dataValidationOperatorName, dataValidationTypeName } from "../workbook/model/rules";
import { colorElement } from "./xlsxStylesWriter";

/**
 * Undefined and empty text leave the attribute out, while false and 0 are written as "0". Callers
 * therefore pass `flag || undefined` where a false flag should be omitted.
 */
const attribute = (name: string, value: string | number | boolean | undefined) =>
  value === undefined || value === "" ? "" : ` ${name}="${typeof value === "boolean" ? (value ? 1 : 0) : escapeXml(String(value))}"`;

/**
 * gte counts as true when absent, so it is written just for an explicit false.
 */
function cfvoElements(cfvos: readonly Cfvo[] | undefined): string {
  return (cfvos ?? []).map((cfvo) => `<cfvo${attribute("type", cfvo.type)}${attribute("val", cfvo.val)}${cfvo.gte === false ? ' gte="0"' : ""}/>`).join("");
}

const colorsOf = (colors: readonly (ColorRecord | undefined)[]) => colors.map((color) => colorElement("color", color)).join("");

function ruleElement(rule: CfRule, dxfOffset: number): string {
  let attributes = attribute("type", rule.type);
  // The record's format indexes start at 0 for this sheet's set, and the offset moves them to
  // their place in the written styles: 2 with an offset of 5 becomes 7. Testing for undefined
  // keeps index 0.
  if (rule.dxfId !== undefined) attributes += attribute("dxfId", rule.dxfId + dxfOffset);
  // A cfRule needs a priority, so a rule without one gets 1.
  attributes += attribute("priority", rule.priority ?? 1);
  attributes += attribute("stopIfTrue", rule.stopIfTrue || undefined);
  // Absent means above the average, so the attribute appears just for a rule of this type that
  // asks for below, as aboveAverage="0".
  attributes += attribute("aboveAverage", rule.type === "aboveAverage" && rule.aboveAverage === false ? false : undefined);
  attributes += attribute("percent", rule.percent || undefined);
  attributes += attribute("bottom", rule.bottom || undefined);
  attributes += attribute("operator", rule.operator);
  attributes += attribute("text", rule.text);
  attributes += attribute("timePeriod", rule.timePeriod);
  attributes += attribute("rank", rule.rank);
  attributes += attribute("stdDev", rule.stdDev || undefined);
  attributes += attribute("equalAverage", rule.equalAverage || undefined);
  // Formula elements hold the text without its leading equals sign, so =A1+5 is written as A1+5.
  // They come before the scale, bar or icon set, as the schema orders them.
  let inner = (rule.formula ?? []).map((formula) => `<formula>${escapeXml(formula.replace(/^=/, ""))}</formula>`).join("");
  // The thresholds precede the colors; the two lists pair up by position.
  if (rule.colorScale) inner += `<colorScale>${cfvoElements(rule.colorScale.cfvos)}${colorsOf(rule.colorScale.colors ?? [])}</colorScale>`;
  if (rule.dataBar) inner += `<dataBar>${cfvoElements(rule.dataBar.cfvos)}${colorsOf([rule.dataBar.color])}</dataBar>`;
  if (rule.iconSet) {
    const set = rule.iconSet;
    // showValue and percent default to true and are written when false; reverse defaults to false
    // and is written when true.
    const setAttributes = `${attribute("iconSet", set.iconSet)}${set.showValue === false ? ' showValue="0"' : ""}${attribute("reverse", set.reverse || undefined)}${attribute("percent", set.percent === false ? false : undefined)}`;
    inner += `<iconSet${setAttributes}>${cfvoElements(set.cfvos)}</iconSet>`;
  }
  return inner ? `<cfRule${attributes}>${inner}</cfRule>` : `<cfRule${attributes}/>`;
}

/** The sheet's conditional formats, one element per entry, with their rules' formats counted from `dxfOffset`. */
export function conditionalFormattingElements(sheet: Sheet, dxfOffset: number): string {
  return (sheet.conditionalFormattings ?? [])
    .map((entry) => {
      // A range from A1 to B3 becomes A1:B3, and one whose end is missing or equal to its start
      // becomes A1. Several ranges are joined by spaces, the list form sqref takes.
      const sqref = (entry.ranges ?? [])
        .map((range) =>
          range.endAddress && range.endAddress !== range.startAddress ? `${range.startAddress}:${range.endAddress}` : (range.startAddress ?? ""),
        )
        .filter((text) => text !== "")
        .join(" ");
      const rules = (entry.rules ?? []).map((rule) => ruleElement(rule, dxfOffset)).join("");
      // An entry lacking ranges or rules yields nothing, since the element needs both.
      return sqref && rules ? `<conditionalFormatting sqref="${escapeXml(sqref)}">${rules}</conditionalFormatting>` : "";
    })
    .join("");
}

function validationElement(validation: DataValidation): string {
  let attributes = attribute("type", dataValidationTypeName(validation.type));
  attributes += attribute("errorStyle", dataValidationErrorStyleName(validation.errorStyle));
  attributes += attribute("operator", dataValidationOperatorName(validation.operator));
  // This flag and the three after it are false when absent, so a false value is left out instead
  // of written as "0".
  attributes += attribute("allowBlank", validation.allowBlank || undefined);
  attributes += attribute("showDropDown", validation.showDropDown || undefined);
  attributes += attribute("showInputMessage", validation.showInputMessage || undefined);
  attributes += attribute("showErrorMessage", validation.showErrorMessage || undefined);
  attributes += attribute("errorTitle", validation.errorTitle);
  attributes += attribute("error", validation.errorMessage);
  attributes += attribute("promptTitle", validation.promptTitle);
  attributes += attribute("prompt", validation.promptMessage);
  attributes += attribute("sqref", validation.sqref);
  // A missing or empty formula gives no element, and a leading equals sign is dropped as in the
  // rules above.
  const formula = (name: string, text: string | undefined) => (text ? `<${name}>${escapeXml(text.replace(/^=/, ""))}</${name}>` : "");
  return `<dataValidation${attributes}>${formula("formula1", validation.formula1)}${formula("formula2", validation.formula2)}</dataValidation>`;
}

/** The sheet's data validations as one element, or nothing when it has none. */
export function dataValidationsElement(sheet: Sheet): string {
  // A validation without cells is dropped before counting, so count matches the elements written:
  // three items with one lacking sqref give count="2".
  const items = (sheet.dataValidations?.items ?? []).filter((item) => item.sqref);
  return items.length > 0 ? `<dataValidations count="${items.length}">${items.map(validationElement).join("")}</dataValidations>` : "";
}
