// The house style of the work-pitch slides: typefaces, colour and footer parameters, the text
// style roles they register, the root column and footer every slide composes, connectors,
// frames taken as fractions of the slide, image locations and the emphasis of a phrase.

import { z } from "zod";
import { resolveSpacingValue, spacingScalePx } from "../../../model";
import type { Slide } from "../../model";
import { type ComposeNode, column, image, row, rule, shape, text } from "../composeNodes";
import { fixed, wrap } from "../composeSizes";
import { param } from "./recipeRecord";
import { applyTextRangeStyle } from "./textRangeStyle";

export type Frame = { left: number; top: number; width: number; height: number };

export const workPitchHouseStyle = {
  typeface: "Helvetica Neue",
  serifTypeface: "EB Garamond",
  textColor: "tx1",
  inverseTextColor: "white",
  accentColor: "accent1",
  footerBrand: "Brand",
} as const;

const serif = workPitchHouseStyle.serifTypeface;

/**
 * An image location checked before any run: a data URL, or a relative path that stays inside
 * the workspace it is resolved against (no absolute paths, drive letters, schemes or "..").
 */
export const imageLocation = z
  .string()
  .trim()
  .min(1)
  .refine((value) => value.startsWith("data:") || isContainedRelativePath(value), {
    message: "Image location must be a data URL or a relative path inside the workspace.",
  });

function isContainedRelativePath(value: string): boolean {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value) || value.startsWith("/") || value.startsWith("\\") || value.startsWith("~")) return false;
  return value.split(/[\\/]+/).every((segment) => segment !== "..");
}

/** The compose image source of a location: a data URL as `dataUrl`, anything else as `path`. */
export function imageSource(location: string): { dataUrl: string } | { path: string } {
  const trimmed = location.trim();
  return trimmed.startsWith("data:") ? { dataUrl: trimmed } : { path: trimmed };
}

/** The relative path of the sample picture the examples name. */
export const sampleImagePath = "assets/work-pitch/checkerboard.png";

const largestSpacing = spacingScalePx[spacingScalePx.length - 1] ?? 0;

/**
 * The px of a spacing token. The covers and the agenda ask for steps past the end of the scale
 * (s-16, s-18, s-20, s-40), which the scale does not know; they take its largest step.
 */
export function spacing(token: string): number {
  const step = Number(/^s-(\d+)$/.exec(token)?.[1]);
  return step > spacingScalePx.length ? largestSpacing : resolveSpacingValue(token, { name: "workPitch.spacing" });
}

/** The fields every section slide has besides its own. */
export const sectionFields = {
  backgroundFill: param.backgroundFill(),
  textColor: param.text(workPitchHouseStyle.textColor),
  footerBrand: param.text(workPitchHouseStyle.footerBrand),
  typeface: param.text(workPitchHouseStyle.typeface),
};

export interface Role {
  typeface: string;
  fontSize: string | number;
  color: string;
  bold?: boolean;
  italic?: boolean;
  alignment?: "left" | "center" | "right";
  wrap?: "none" | "square";
  lineSpacing?: number;
}

/** A left-aligned, wrapping role unless `extra` says otherwise. */
export const role = (typeface: string, fontSize: string | number, color: string, extra: Partial<Role> = {}): Role => ({
  typeface,
  fontSize,
  color,
  alignment: "left",
  wrap: "square",
  ...extra,
});

export const serifRole = (fontSize: string, color: string, extra: Partial<Role> = {}) => role(serif, fontSize, color, extra);

/** The section number and footer roles of every section slide. */
export function sectionRoles(typeface: string, numberColor: string, footerColor: string) {
  return {
    sectionNumber: role(typeface, "text-64", numberColor, { bold: true, wrap: "none" }),
    footerBrand: role(typeface, "text-caption", footerColor, { wrap: "none" }),
    footerPage: role(typeface, "text-caption", footerColor, { alignment: "right", wrap: "none" }),
  };
}

/** The line over the footer and the brand and page texts at either end. */
export function footerNode(prefix: string, stroke: string, brand: string, page: string, styles: { brand: string; page: string }): ComposeNode {
  return column({ name: `${prefix}.footer`, width: "fill", gap: "s-1", align: "stretch" }, [
    rule({ name: `${prefix}.footerLine`, stroke, opacity: 0.24, weight: 1 }),
    row({ name: `${prefix}.footerRow`, width: "fill", align: "center", justify: "between" }, [
      text(brand, { name: `${prefix}.footerBrand`, style: styles.brand }),
      text(page, { name: `${prefix}.footerPage`, style: styles.page }),
    ]),
  ]);
}

/** The root column of a section slide: header, content and footer spread over the slide. */
export function rootColumn(prefix: string, children: ComposeNode[], padding: { top: string; bottom: string } = { top: "s-13", bottom: "s-4" }) {
  return column({ name: `${prefix}.root`, width: "fill", height: "fill", padding: { x: "s-8", ...padding }, align: "stretch", justify: "between" }, children);
}

/**
 * The width of a column that is at most `max` wide and whose children fill its width. Children
 * that fill measure 0 wide, so a wrap width would shrink the column to its other content and lay
 * the filling texts and connectors out 0 wide, dropping them; the column takes `max` instead.
 */
export const filledColumnWidth = (max: number) => fixed(max);

export const connector = (name: string, stroke: string) => rule({ name, stroke, weight: 2, width: "fill" });

/** A text node of a role; `width` a wrap size in px or "fill". */
export const roleText = (value: string, name: string, style: string | undefined, width?: number | "fill") =>
  text(value, { name, style, ...(width === undefined ? {} : { width: width === "fill" ? "fill" : wrap(width) }) });

/** A shape filling its frame in one colour, with no visible outline. */
export const solidShape = (name: string, fill: string, geometry: "rect" | "ellipse" = "rect") =>
  shape({ name, geometry, fill, line: { style: "solid", width: 0, fill }, width: "fill", height: "fill" });

export const coverImage = (name: string, location: string, alt: string) =>
  image({ name, ...imageSource(location), fit: "cover", alt, width: "fill", height: "fill" });

/** Composes `node` into `frame` (the whole slide when absent) with base unit 1. */
export function composeInto(slide: Slide, node: ComposeNode, frame?: Frame): ComposedElement[] {
  return slide.compose(node, { baseUnit: 1, ...(frame ? { frame } : {}) }) as ComposedElement[];
}

/** The frame at the given fractions of the slide frame. */
export function slideFraction(slide: Slide, left: number, top: number, width: number, height: number): Frame {
  const f = slide.frame;
  return { left: f.left + left * f.width, top: f.top + top * f.height, width: width * f.width, height: height * f.height };
}

export interface ComposedElement {
  name?: string;
  type?: string;
  frame?: Partial<Frame>;
  text?: { get(phrase: string): object };
}

/** Sets `props` on the first occurrence of `phrase` in the first returned element named `name`, when it is a shape. */
export function emphasisRange(elements: readonly ComposedElement[], name: string, phrase: string | undefined, props: Record<string, unknown>): void {
  const element = elements.find((e) => e.name === name);
  if (element?.type !== "shape" || !element.text || !phrase) return;
  applyTextRangeStyle(element.text.get(phrase), props);
}

/** Registers the roles with one theme call and answers each role's style name. */
export function registerRoles<K extends string>(slide: Slide, roles: Record<K, Role>): Record<K, string> {
  return slide.theme.textStyles(roles as Record<string, unknown>) as Record<K, string>;
}
