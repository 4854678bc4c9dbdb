// The record of one recipe: a named builder that appends one finished slide to a deck, with the
// schema of its parameters (defaults included), example parameters, tags and usage notes.

import { z } from "zod";
import type { Presentation } from "../../model";

export interface RecipeRecord<S extends z.ZodObject = z.ZodObject> {
  readonly name: string;
  readonly summary: string;
  readonly labels: readonly string[];
  readonly paramsSchema: S;
  readonly exampleParams: Readonly<Record<string, unknown>>;
  /** Builds the slide from parameters that have passed `paramsSchema` with the defaults filled in. */
  readonly run: (presentation: Presentation, params: z.output<S>) => void;
  readonly notes?: readonly string[];
}

/** Makes a frozen record; the run's parameter type follows the schema. */
export function defineRecipe<S extends z.ZodObject>(record: RecipeRecord<S>): RecipeRecord {
  return Object.freeze(record) as unknown as RecipeRecord;
}

/** The schema forms recipes use. */
export const param = {
  text: (fallback: string) => z.string().min(1).default(fallback),
  texts: (min: number, fallback: string[]) => z.array(z.string().min(1)).min(min).default(fallback),
  numbers: (min: number, fallback: number[]) => z.array(z.number().finite()).min(min).default(fallback),
  choice: <const T extends readonly [string, ...string[]]>(values: T, fallback: T[number]) => z.enum(values).default(fallback as never),
  backgroundFill: (fallback = "background1") => z.string().min(1).default(fallback),
};

/** An item record: an object whose fields are all required texts. */
export const item = <const K extends string>(...keys: K[]) => z.object(Object.fromEntries(keys.map((k) => [k, z.string().min(1)])) as Record<K, z.ZodString>);

/** One value per category: the value at the same index, else the list's last value, else 0. */
export function fitValuesToCategories(values: readonly number[], categories: readonly unknown[]): number[] {
  if (values.length === categories.length) return [...values];
  return categories.map((_, i) => values[i] ?? values[values.length - 1] ?? 0);
}
