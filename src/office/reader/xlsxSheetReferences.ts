// The sheet names in the XML a written package keeps from the file it was read
// from. The workbook record follows a sheet's rename or deletion in every
// formula it holds, but a worksheet part keeps the file's own data validations
// and conditional formats, the chart parts are kept whole, and the workbook
// part keeps the file's built-in names (print areas, filter ranges): each of
// these names sheets in formula texts of its own, which follow here, as a
// spreadsheet program would have them after the same rename or deletion. A
// pivot cache kept from the file names its source sheet by name, which
// follows a rename the same way.

import { removeSheetFromFormula, renameSheetInFormula } from "../workbook";

/** A formula text's rewrite after the sheets changed; the text itself when nothing names them. */
export type SheetReferenceRewrite = (formula: string) => string;

const unescapeXml = (text: string) =>
  text.replace(/&(lt|gt|quot|apos|amp|#x[0-9a-fA-F]+|#\d+);/g, (_entity, name: string) => {
    if (name === "lt") return "<";
    if (name === "gt") return ">";
    if (name === "quot") return '"';
    if (name === "apos") return "'";
    if (name === "amp") return "&";
    return String.fromCodePoint(name.startsWith("#x") ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1)));
  });
const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The rewrite for sheets renamed (old name to new) and deleted, or null when no sheet changed.
 * Renames pass through names no sheet has, so that two sheets trading names do not undo each other.
 */
export function sheetReferenceRewrite(renamed: ReadonlyMap<string, string>, deleted: readonly string[]): SheetReferenceRewrite | null {
  if (renamed.size === 0 && deleted.length === 0) return null;
  const steps: Array<(formula: string) => string | undefined> = [];
  for (const name of deleted) steps.push((formula) => removeSheetFromFormula(formula, name));
  const passing = [...renamed].map(([from, to], index) => ({ from, via: `\u2060renamed sheet ${index}`, to }));
  for (const { from, via } of passing) steps.push((formula) => renameSheetInFormula(formula, from, via));
  for (const { via, to } of passing) steps.push((formula) => renameSheetInFormula(formula, via, to));
  return (formula) => {
    // the helpers read a formula with its "=", which the file's texts leave out
    let text = `=${formula}`;
    for (const step of steps) text = step(text) ?? text;
    return text.slice(1);
  };
}

/** The XML with the text of each element named in `elements` (any prefix) rewritten; elements holding others are left. */
function withReferencesRewritten(xml: string, elements: readonly string[], rewrite: SheetReferenceRewrite): string {
  const pattern = new RegExp(`(<((?:[A-Za-z_][\\w.-]*:)?(?:${elements.join("|")}))(?:\\s[^>]*)?>)([^<]*)(</\\2>)`, "g");
  return xml.replace(pattern, (_whole, open: string, _name: string, text: string, close: string) => `${open}${formulaTextRewritten(text, rewrite)}${close}`);
}

/** A formula as an element's XML text holds it, rewritten (the same text when it names no changed sheet). */
export function formulaTextRewritten(text: string, rewrite: SheetReferenceRewrite): string {
  const formula = unescapeXml(text);
  const next = rewrite(formula);
  return next === formula ? text : escapeText(next);
}

/**
 * A worksheet part with the formulas of its validations and conditional formats (plain and as
 * extensions) rewritten; its cells, which the record wrote, are left as they are.
 */
export function worksheetWithReferencesRewritten(xml: string, rewrite: SheetReferenceRewrite): string {
  const data = /<([A-Za-z_][\w.-]*:)?sheetData(?=[\s>/])[^>]*?(?:\/>|>[\s\S]*?<\/\1?sheetData>)/.exec(xml);
  const elements = ["formula1", "formula2", "formula", "f"];
  if (!data) return withReferencesRewritten(xml, elements, rewrite);
  const end = data.index + data[0].length;
  return withReferencesRewritten(xml.slice(0, data.index), elements, rewrite) + data[0] + withReferencesRewritten(xml.slice(end), elements, rewrite);
}

/** A chart part with the references of its series, categories and titles rewritten. */
export function chartWithReferencesRewritten(xml: string, rewrite: SheetReferenceRewrite): string {
  return withReferencesRewritten(xml, ["f"], rewrite);
}

/** A sheet's name after the rewrite; the name itself when the rewrite leaves no sheet name (the sheet was deleted). */
export function sheetNameRewritten(name: string, rewrite: SheetReferenceRewrite): string {
  const match = /^(?:'((?:[^']|'')*)'|([^!']+))!A1$/.exec(rewrite(`'${name.replace(/'/g, "''")}'!A1`));
  if (!match) return name;
  return match[1] === undefined ? (match[2] ?? name) : match[1].replace(/''/g, "'");
}

/** A pivot cache definition with the sheet its worksheet source names following the rewrite. */
export function pivotCacheWithReferencesRewritten(xml: string, rewrite: SheetReferenceRewrite): string {
  return xml.replace(/(<(?:[A-Za-z_][\w.-]*:)?worksheetSource\b[^>]*?\bsheet=")([^"]*)(")/g, (whole, open: string, name: string, close: string) => {
    const next = sheetNameRewritten(unescapeXml(name), rewrite);
    return next === unescapeXml(name) ? whole : `${open}${escapeText(next).replace(/"/g, "&quot;")}${close}`;
  });
}
