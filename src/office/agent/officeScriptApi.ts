// What an agent's office script sees: the one file's workbook or deck as the office model has
// it, with the deck's recipes, inspection, op replay and named scripts beside it, and a log.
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
}

export interface PresentationScriptApi extends ScriptLog {
  presentation: Presentation;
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
  return { workbook, log: logTo(lines) };
}

export function presentationScriptApi(presentation: Presentation, lines: string[]): PresentationScriptApi {
  return {
    presentation,
    recipes: recipeShelf(presentation),
    inspect: (options) => inspectDeck(presentation, options),
    applyOps: (ops) => applyOps(presentation, ops),
    scripts: new PresentationScriptRunner({ presentation }),
    log: logTo(lines),
  };
}
