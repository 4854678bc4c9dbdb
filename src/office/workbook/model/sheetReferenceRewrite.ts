// Follows a sheet's rename or deletion in everything of the workbook that
// names the sheet in a formula: cell formulas (and the bases of shared
// formulas), defined names, chart series, data validations and conditional
// formats. A rename writes the new name (quoted where it needs quotes); a
// deletion turns the references into #REF!. Every write goes through the
// model's own paths, so a running recording makes it one undo step with the
// change of the sheet and collaborators receive the rewritten texts.

import { removeSheetFromFormula, renameSheetInFormula } from "../calc/sheetQualifiers";
import type { DefinedNameRegistry } from "./definedNames";
import type { ConditionalFormatting, DataValidation, PivotCache } from "./records";
import type { Worksheet } from "./worksheet";

/** A formula text's rewrite; undefined when it does not change. */
type FormulaRewrite = (formula: string) => string | undefined;

export interface SheetReferenceTargets {
  sheets: readonly Worksheet[];
  names: DefinedNameRegistry;
  /** The pivot caches, each naming the sheet its source range is on. */
  pivotCaches: readonly PivotCache[];
  /** Drops a sheet's compiled conditional formats after their formulas changed. */
  invalidateConditionalFormats(sheetName: string): void;
}

/** The rewrite of a formula with or without its leading "=", keeping that form. */
function keepingForm(rewrite: FormulaRewrite): FormulaRewrite {
  return (formula) => {
    const bare = formula.startsWith("=") ? formula.slice(1) : formula;
    const next = rewrite(`=${bare}`);
    if (next === undefined) return undefined;
    return formula.startsWith("=") ? next : next.slice(1);
  };
}

function rewriteCells(sheet: Worksheet, rewrite: FormulaRewrite): void {
  const changes: Array<{ row: number; col: number; formula: string }> = [];
  sheet.__forEachCell((row, col, cell) => {
    if (!cell.formula) return;
    const next = rewrite(cell.formula);
    if (next !== undefined) changes.push({ row, col, formula: next });
  });
  for (const { row, col, formula } of changes) sheet.getRangeByIndexes(row, col, 1, 1).formulas = [[`=${formula.replace(/^=/, "")}`]];
  let sharedChanged = false;
  for (const shared of sheet.__getSharedFormulas()) {
    const next = shared.base ? rewrite(shared.base) : undefined;
    if (next === undefined) continue;
    shared.base = next;
    sharedChanged = true;
  }
  if (sharedChanged) sheet.__queueCollaborativePublish("sheetStructure");
}

function rewriteCharts(sheet: Worksheet, rewrite: FormulaRewrite): void {
  for (const chart of sheet.charts.items) {
    let changed = false;
    for (const series of chart.series.items) {
      for (const field of ["formula", "categoryFormula", "xFormula"] as const) {
        const text = series[field];
        const next = text ? rewrite(text) : undefined;
        if (next === undefined) continue;
        series[field] = next;
        changed = true;
      }
    }
    if (changed) chart.notifyChanged();
  }
}

function rewriteValidations(sheet: Worksheet, rewrite: FormulaRewrite): void {
  let changed = false;
  const next: DataValidation[] = sheet.__getDataValidations().map((validation) => {
    const formula1 = validation.formula1 ? rewrite(validation.formula1) : undefined;
    const formula2 = validation.formula2 ? rewrite(validation.formula2) : undefined;
    if (formula1 === undefined && formula2 === undefined) return validation;
    changed = true;
    return { ...validation, ...(formula1 !== undefined ? { formula1 } : {}), ...(formula2 !== undefined ? { formula2 } : {}) };
  });
  if (!changed) return;
  sheet.__replaceDataValidations(next);
  sheet.__queueCollaborativePublish("dataValidations");
}

function rewriteConditionalFormats(sheet: Worksheet, rewrite: FormulaRewrite, targets: SheetReferenceTargets): void {
  let changed = false;
  const next: ConditionalFormatting[] = sheet.__getConditionalFormattings().map((formatting) => {
    let touched = false;
    const rules = formatting.rules?.map((rule) => {
      if (!rule.formula?.length) return rule;
      const formulas = rule.formula.map((text) => rewrite(text) ?? text);
      if (formulas.every((text, i) => text === rule.formula?.[i])) return rule;
      touched = true;
      return { ...rule, formula: formulas };
    });
    if (!touched) return formatting;
    changed = true;
    return { ...formatting, rules };
  });
  if (!changed) return;
  sheet.__replaceConditionalFormattings(next);
  sheet.__queueCollaborativePublish("conditionalFormatting");
  targets.invalidateConditionalFormats(sheet.name);
}

function rewriteAll(targets: SheetReferenceTargets, rewrite: FormulaRewrite, scope: { from: string; to: string | null }): void {
  const anyForm = keepingForm(rewrite);
  for (const sheet of targets.sheets) {
    rewriteCells(sheet, anyForm);
    rewriteCharts(sheet, anyForm);
    rewriteValidations(sheet, anyForm);
    rewriteConditionalFormats(sheet, anyForm, targets);
  }
  targets.names.rewriteFormulas(rewrite, scope);
}

/** Makes every reference to `oldName` name `newName`. */
export function followSheetRename(targets: SheetReferenceTargets, oldName: string, newName: string): void {
  rewriteAll(targets, (formula) => renameSheetInFormula(formula, oldName, newName), { from: oldName, to: newName });
  // A renamed source stays a pivot's source, so a saved or reopened pivot still refreshes from it.
  for (const cache of targets.pivotCaches) if (cache.worksheetSourceSheet === oldName) cache.worksheetSourceSheet = newName;
}

/** Makes every reference to the deleted sheet `name` a #REF! (`targets.sheets` no longer holds it). */
export function followSheetDeletion(targets: SheetReferenceTargets, name: string): void {
  rewriteAll(targets, (formula) => removeSheetFromFormula(formula, name), { from: name, to: null });
}
