// What an agent's office script sees: the one file's workbook or deck as the office model has
// it, with the workbook's patch replay, or the deck's compose builders and element trees,
// recipes, inspection, op replay and named scripts beside it, and a log. The column grid and
// auto-layout are members of each slide; the rule builders are members of sheets and ranges.
import { compose } from "../presentation/compose/composeBuilders";
import { type ComposeElement, type ComposeRef, createElement, createRef, Fragment } from "../presentation/compose/elementFactory";
import { findRecipe, recipeCatalog, runRecipe } from "../presentation/compose/recipes/recipeCatalog";
import {
  applyOps,
  inspectDeck,
  type InspectOptions,
  type InspectResult,
  type Presentation,
  PresentationScriptRunner,
  type ReplayResult,
} from "../presentation/model";
import { type ApplyResult, applyWorkbookPatch } from "../workbook/calc/patch/applyWorkbookPatch";
import type { WorkbookDocument } from "../workbook/model";

export interface RecipeShelf {
  /** The recipes' names, in catalogue order. */
  names(): string[];
  /** Appends the recipe's slide to the deck; parameters are checked against the recipe's schema. */
  run(name: string, params?: unknown): void;
}

interface ScriptLog {
  /** Adds a line to what the run reports. */
  log(...values: unknown[]): void;
}

export interface WorkbookScriptApi extends ScriptLog {
  workbook: WorkbookDocument;
  /** Replays patch ops, as a recording writes them, on the script's workbook (the only one it takes). */
  applyWorkbookPatch(workbook: WorkbookDocument, ops: unknown): ApplyResult;
}

export interface PresentationScriptApi extends ScriptLog {
  presentation: Presentation;
  /** The builders of compose trees for `slide.compose`. */
  compose: typeof compose;
  /** Element trees for `slide.compose`, written as calls in place of tags. */
  createElement(type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]): ComposeElement;
  Fragment: typeof Fragment;
  createRef(): ComposeRef;
  recipes: RecipeShelf;
  inspect(options?: InspectOptions): InspectResult;
  applyOps(ops: unknown): ReplayResult;
  scripts: PresentationScriptRunner;
}

function logTo(lines: string[]): ScriptLog["log"] {
  return (...values) => {
    lines.push(values.map((value) => (typeof value === "string" ? value : (JSON.stringify(value) ?? String(value)))).join(" "));
  };
}

export function recipeShelf(presentation: Presentation): RecipeShelf {
  return {
    names: () => recipeCatalog.map((recipe) => recipe.name),
    run: (name, params) => {
      if (!findRecipe(name)) throw new Error(`Unknown recipe: ${name}. The recipes are: ${recipeCatalog.map((recipe) => recipe.name).join(", ")}`);
      runRecipe(presentation, name, params);
    },
  };
}

export function workbookScriptApi(workbook: WorkbookDocument, lines: string[]): WorkbookScriptApi {
  return {
    workbook,
    applyWorkbookPatch: (target, ops) => {
      if (target !== workbook) throw new Error("applyWorkbookPatch replays on the script's own workbook: pass `workbook`.");
      return applyWorkbookPatch(workbook, ops);
    },
    log: logTo(lines),
  };
}

export function presentationScriptApi(presentation: Presentation, lines: string[]): PresentationScriptApi {
  return {
    presentation,
    compose,
    createElement,
    Fragment,
    createRef,
    recipes: recipeShelf(presentation),
    inspect: (options) => inspectDeck(presentation, options),
    applyOps: (ops) => applyOps(presentation, ops),
    scripts: new PresentationScriptRunner({ presentation }),
    log: logTo(lines),
  };
}
