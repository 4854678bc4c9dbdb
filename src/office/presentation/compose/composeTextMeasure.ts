// The size of a compose text node. On a slide of a presentation the text is laid out
// for real by the text layout engine, through a probe element that never joins the
// slide; outside a presentation the character estimate stands in. The node's width
// and height modes are applied to the result either way.

import {
  type ElementPresentation,
  type ElementRecord,
  type ElementSlide,
  ElementType,
  type ParagraphStyleRecord,
  TextStyle,
  type TextStyleRecord,
  TextWrappingType,
  buildLayoutThemeMap,
  getMeasuringSurface,
  layoutAndRenderElementText,
  mergeTextStyle,
  resolveTextInsetsPx,
} from "../../model";
import type { TextNode } from "./composeNodes";
import { composeParagraphRecords, estimateTextSize } from "./composeText";

/** What the real measure needs: the presentation, the slide, and the presentation's named text styles. */
export interface ComposeTextContext {
  presentation: ElementPresentation;
  slide: ElementSlide;
  resolveTextStyle(name: string): TextStyle | undefined;
}

/** The width that stands for "unbounded" when a node has no width to wrap at. */
const measuringExtentPx = 20000;
const emuPerPx = 9525;

interface MeasureStyle {
  textStyle: TextStyleRecord;
  paragraphStyle?: ParagraphStyleRecord;
}

/** The text style a node is measured with: its named or object style, with any missing inset at 0. */
export function resolveMeasureTextStyle(context: ComposeTextContext, style: unknown): MeasureStyle {
  let resolved: TextStyle | undefined;
  if (typeof style === "string" && style.trim() !== "") resolved = context.resolveTextStyle(style.trim());
  else if (style !== null && typeof style === "object" && !Array.isArray(style)) {
    resolved = new TextStyle();
    mergeTextStyle(resolved, style as Record<string, unknown>);
  }
  const record: TextStyleRecord = { ...(resolved?.toProto() ?? {}) };
  record.topInset ??= 0;
  record.rightInset ??= 0;
  record.bottomInset ??= 0;
  record.leftInset ??= 0;
  const lineSpacing = resolved?.lineSpacing;
  return lineSpacing === undefined ? { textStyle: record } : { textStyle: record, paragraphStyle: { lineSpacingPercent: Math.round(lineSpacing * 100000) } };
}

/** The probe text element of a node, `widthPx` wide. */
export function buildTextMeasureElement(node: TextNode, style: MeasureStyle, widthPx: number): ElementRecord {
  const paragraphs = composeParagraphRecords(node).map((paragraph) => {
    const paragraphStyle = style.paragraphStyle || paragraph.paragraphStyle ? { ...style.paragraphStyle, ...paragraph.paragraphStyle } : undefined;
    const out: Record<string, unknown> = {
      ...paragraph,
      id: "",
      textStyle: style.textStyle,
      runs: (paragraph.runs ?? []).map((run) => ({ ...run, id: "", citations: [...(run.citations ?? [])], reviewMarkIds: [...(run.reviewMarkIds ?? [])] })),
    };
    if (paragraphStyle) out.paragraphStyle = paragraphStyle;
    else delete out.paragraphStyle;
    return out;
  });
  return {
    id: "compose-text-measure",
    type: ElementType.ELEMENT_TYPE_TEXT,
    bbox: { xEmu: 0, yEmu: 0, widthEmu: Math.max(1, widthPx) * emuPerPx, heightEmu: Math.max(1, measuringExtentPx) * emuPerPx },
    paragraphs: paragraphs as ElementRecord["paragraphs"],
    textStyle: style.textStyle,
    effects: [],
    children: [],
    levelsStyles: [],
    citations: [],
  };
}

/** The probe laid out by the text layout engine: its longest line and its text height, insets included. */
function layOut(
  context: ComposeTextContext,
  element: ElementRecord,
  style: TextStyleRecord,
  wrap: boolean,
  widthPx: number,
): { width: number; height: number } {
  const padding = resolveTextInsetsPx(style);
  const themeMap = buildLayoutThemeMap(context.presentation.theme, context.slide.colorMapping);
  const layout = layoutAndRenderElementText(element as never, getMeasuringSurface() as never, themeMap, undefined, {
    mode: "layout",
    resolvedStyle: style,
    bboxPx: { x: 0, y: 0, width: Math.max(1, widthPx), height: measuringExtentPx },
    paddingPx: padding,
    wrap,
  });
  const longest = (layout?.lines ?? []).reduce((max, line) => Math.max(max, line.widthPx), 0);
  const textHeight = layout ? layout.unrotatedHeight || layout.height || 0 : 0;
  return { width: longest + padding.left + padding.right, height: textHeight + padding.top + padding.bottom };
}

/** The width and height of a text node in px, at `width` when given; estimated when there is no context. */
export function measureComposeText(context: ComposeTextContext | undefined, node: TextNode, width?: number): { width: number; height: number } {
  if (!context) return estimateTextSize(node, width);
  const style = resolveMeasureTextStyle(context, node.style);
  const spec = node.width;
  const noWrap = style.textStyle.wrap === TextWrappingType.TEXT_WRAPPING_TYPE_NONE;
  const wrap = !noWrap && (spec.mode === "wrap" || spec.mode === "fixed" || spec.mode === "fill" || width !== undefined);
  if (wrap && style.textStyle.wrap === undefined) style.textStyle.wrap = TextWrappingType.TEXT_WRAPPING_TYPE_SQUARE;
  const measuringWidth = width ?? (spec.mode === "fixed" ? spec.value : spec.mode === "wrap" ? spec.max : measuringExtentPx);
  const element = buildTextMeasureElement(node, style, measuringWidth);
  const laid = layOut(context, element, style.textStyle, wrap, measuringWidth);
  const laidWidth = laid.width;
  const laidHeight = laid.height;
  const resolvedWidth = spec.mode === "fixed" ? spec.value : spec.mode === "wrap" ? Math.min(laidWidth, spec.max) : spec.mode === "fill" ? 0 : laidWidth;
  const height = node.height.mode === "fixed" ? node.height.value : node.height.mode === "fill" ? 0 : laidHeight;
  return { width: Math.max(0, resolvedWidth), height: Math.max(0, height) };
}
