// slide.compose: an element tree or compose node normalised, laid out and lowered on
// the slide; the refs get the elements made at their paths and the run is kept.

import type { ComposeRun } from "./composeLayout";
import { type ComposeTargetSlide, composeSlide } from "./composeLowering";
import { normalizeComposeInput } from "./elementTree";

export interface ComposeOptions {
  frame?: { left: number; top: number; width: number; height: number };
  baseUnit?: number;
}

/** What compose changes besides the elements: the slide background. */
export interface ComposeBackground {
  fill: unknown;
  ref: unknown;
}

/**
 * Composes `input` on the slide and appends its run to `runs`. A normalisation or layout error
 * changes nothing; a background the input declares is set before the layout and stays set.
 */
export function composeOnSlide(
  slide: ComposeTargetSlide,
  background: ComposeBackground,
  input: unknown,
  options: ComposeOptions,
  runs: ComposeRun[],
): unknown[] {
  const normalized = normalizeComposeInput(input);
  if (normalized.background?.fill !== undefined) background.fill = normalized.background.fill;
  if (normalized.background?.ref !== undefined) background.ref = normalized.background.ref;
  const result = composeSlide(slide, normalized.node, options);
  for (const [path, ref] of normalized.refsByPath) ref.current = result.elementsByPath.get(path) ?? null;
  runs.push(result.run);
  return result.elements;
}
