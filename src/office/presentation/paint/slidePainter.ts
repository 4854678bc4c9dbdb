// The slide painter: the background, then the layout's parent, the layout
// (never their placeholders) and the slide's own elements by z order, each
// element through the painter of its kind and its text through the text
// renderer. It hands back hyperlink rectangles and one text layout block per
// drawn text. An error thrown by an element painter ends the drawing and
// rejects the call (the context is restored first).

import {
  TextWrappingType,
  renderTextLayout,
  resolveElementBoxPx,
  resolveMasterTextDefaults,
  resolvePlaceholderTextStyle,
  type BlockGeometry,
  type LinkRect,
  type MasterTextDefaults,
  type RoutedElementRecord,
  type TextStyleRecord,
  type TextLayoutBlock,
} from "../../model";
import { drawChartElement, type ChartHoverTarget, type DrawChartOptions } from "../../charts";
import { drawImageElement } from "./imagePainter";
import { asPlaceholderPresentation, keptRecordKey, type PaintedElement, type PaintedPresentation, type PaintedSlide } from "./paintedDeck";
import { backgroundCoversSlide, drawSlideBackground } from "./slideBackgroundPainter";
import { cachedElementPaint, forgetElementPaint, keepElementPaint, paintFrameKey } from "./elementPaintCache";
import { recordingApplies, replayRecording, startRecording } from "./paintRecording";
import { drawShapeElement, isRoutedConnectorGeometry } from "./shapePainter";
import { drawTableElement } from "./tablePainter";
import { cachedLayoutElementText } from "./textLayoutCache";
import { keptSlideThemeMap } from "./keptThemeMap";
import { keptStyleSourcesKey } from "./keptStyleSources";
import type { PaintContext, PaintElementRecord, ThemeMap } from "./paintTypes";

export interface HyperlinkRect {
  x: number;
  y: number;
  width: number;
  height: number;
  url: string | undefined;
  action: string | undefined;
}

export interface TextLayoutCollector {
  add(block: TextLayoutBlock): void;
}

/** The host's 3D scene and map laid over chart plots, and the notices of where those plots lie. */
type ChartSurfaces = Pick<DrawChartOptions, "sceneCtx" | "on3DViewport" | "mapCtx" | "onMapViewport">;

export interface DrawSlideOptions {
  clearBeforeDraw?: boolean;
  backgroundClipRadiusPx?: number;
}

const isPlaceholderRecord = (r: PaintElementRecord) => r.placeholderIndex !== undefined || r.placeholderType !== undefined;

interface Entry {
  element: PaintedElement;
  record: PaintElementRecord;
  /** What stands for the record in a check of the element's kept drawing, taken with the record. */
  recordKey: ReturnType<typeof keptRecordKey>;
}

/** The element's record (the one it keeps while unchanged where it keeps one, else built anew) and what stands for it. */
function entryOf(element: PaintedElement): Entry {
  const record = (element.paintRecord ? element.paintRecord() : element.toProto()) as PaintElementRecord;
  return { element, record, recordKey: keptRecordKey(element) };
}

function layerEntries(elements: readonly PaintedElement[]): Entry[] {
  return elements.map(entryOf).filter((entry) => !isPlaceholderRecord(entry.record));
}

/** The slide's elements by z order (unset counts as 0), ties in collection order. */
function ownEntries(elements: readonly PaintedElement[]): Entry[] {
  return elements
    .map((element, index) => ({ entry: entryOf(element), index }))
    .sort((a, b) => (a.entry.record.zIndex ?? 0) - (b.entry.record.zIndex ?? 0) || a.index - b.index)
    .map(({ entry }) => entry);
}

interface PaintedText {
  block: BlockGeometry;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Whether an element's drawing may be kept and played back: not images (their
 * bitmaps decode later and are replaced), not routed connectors (they are
 * drawn among the other elements), not placeholders (their box and style come
 * from the layout), not charts (they show a live model and report hover targets
 * and text blocks as they paint).
 */
function isReplayable(element: PaintedElement, record: PaintElementRecord): boolean {
  if (element.type === "image" || element.type === "chart" || isPlaceholderRecord(record)) return false;
  return !(element.type === "shape" && record.connector && isRoutedConnectorGeometry(record.shape?.geometry));
}

/** Paints one element through the painter of its kind, then its text; answers the text block drawn. */
async function paintElement(
  element: PaintedElement,
  record: PaintElementRecord,
  ctx: PaintContext,
  presentation: PaintedPresentation,
  slide: PaintedSlide,
  themeMap: ThemeMap,
  slideRecords: RoutedElementRecord[],
  style: TextStyleRecord | undefined,
  masterDefaults: MasterTextDefaults | undefined,
  hasText: boolean,
  linkRects: LinkRect[] | undefined,
  chartOutputs: ChartSurfaces & { chartHoverTargets?: ChartHoverTarget[]; textLayoutCollector?: TextLayoutCollector },
): Promise<PaintedText | undefined> {
  if (element.type === "image") await drawImageElement(record, element as { getBitmap(): Promise<unknown> }, ctx, presentation, slide, themeMap);
  else if (element.type === "table") drawTableElement(record, ctx, themeMap, { resolvedStyle: style, masterDefaults });
  else if (element.type === "shape") drawShapeElement(record, ctx, presentation, slide, themeMap, { elements: slideRecords });
  else if (element.type === "chart")
    drawChartElement(record as never, ctx, presentation as never, slide, themeMap, {
      chartHoverTargets: chartOutputs.chartHoverTargets,
      textLayoutCollector: chartOutputs.textLayoutCollector as never,
      chartModel: (element as { chart?: never }).chart,
      sceneCtx: chartOutputs.sceneCtx,
      on3DViewport: chartOutputs.on3DViewport,
      mapCtx: chartOutputs.mapCtx,
      onMapViewport: chartOutputs.onMapViewport,
    });
  if (!hasText) return undefined;
  const box = resolveElementBoxPx(record, presentation, slide);
  const fontScale = style?.autoFit?.normalAutoFit?.fontScale;
  const textOptions = {
    resolvedStyle: style,
    masterDefaults,
    bboxPx: box,
    wrap: style?.wrap !== TextWrappingType.TEXT_WRAPPING_TYPE_NONE,
    textScale: typeof fontScale === "number" ? fontScale / 100000 : 1,
  };
  const laidOut = cachedLayoutElementText(record as never, themeMap, textOptions);
  if (!laidOut) return undefined;
  // a turned element's text turns with it, about the middle of its box
  const turn = typeof record.bbox?.rotation === "number" && Number.isFinite(record.bbox.rotation) ? record.bbox.rotation / 60000 : 0;
  if (turn !== 0) {
    const middleX = box.x + box.width / 2;
    const middleY = box.y + box.height / 2;
    ctx.save();
    ctx.translate(middleX, middleY);
    ctx.rotate((turn * Math.PI) / 180);
    ctx.translate(-middleX, -middleY);
  }
  try {
    const block = renderTextLayout(record as never, laidOut, ctx as never, linkRects, textOptions);
    return block ? { block, box } : undefined;
  } finally {
    if (turn !== 0) ctx.restore();
  }
}

function runTextOf(record: PaintElementRecord, paragraphIndex: number, runIndex: number): string {
  return record.paragraphs?.[paragraphIndex]?.runs?.[runIndex]?.text ?? "";
}

/** Paints one slide in slide px onto the context (the caller sets any scale first). */
export async function drawSlide(
  slide: PaintedSlide,
  presentation: PaintedPresentation,
  ctx: PaintContext,
  hyperlinks?: HyperlinkRect[],
  sceneCtx?: ChartSurfaces["sceneCtx"],
  on3DViewport?: ChartSurfaces["on3DViewport"],
  mapCtx?: ChartSurfaces["mapCtx"],
  onMapViewport?: ChartSurfaces["onMapViewport"],
  chartHoverTargets?: ChartHoverTarget[],
  textLayoutCollector?: TextLayoutCollector,
  options: DrawSlideOptions = {},
): Promise<void> {
  const { themeMap, key: themeKey } = keptSlideThemeMap(slide, presentation);
  const { width, height } = slide.frame;
  ctx.save();
  try {
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    const clipRadiusPx = options.backgroundClipRadiusPx ?? 0;
    // A background that replaces every pixel of the slide needs no clear first (a full clear is a pass over every pixel).
    if (options.clearBeforeDraw !== false && !backgroundCoversSlide(slide, presentation, ctx, themeMap, width, height, clipRadiusPx))
      ctx.clearRect(0, 0, width, height);
    await drawSlideBackground(slide, presentation, ctx, themeMap, width, height, { clipRadiusPx });

    const layout = slide.useLayoutId ? presentation.layouts.getById(slide.useLayoutId) : undefined;
    const parent = layout?.parentLayoutId ? presentation.layouts.getById(layout.parentLayoutId) : undefined;
    const own = ownEntries(slide.elements.items);
    const entries = [...(parent ? layerEntries(parent.elements) : []), ...(layout ? layerEntries(layout.elements) : []), ...own];
    const slideRecords = own.map((e) => e.record) as RoutedElementRecord[];

    const images = entries.filter((e) => e.element.type === "image" && typeof e.element.getBitmap === "function");
    try {
      await Promise.all(images.map((e) => e.element.getBitmap?.()));
    } catch (error) {
      console.error("Error warming images", error);
    }

    const placeholderDeck = asPlaceholderPresentation(presentation);
    const linkRects: LinkRect[] | undefined = hyperlinks ? [] : undefined;
    const frameKey = paintFrameKey(themeKey, slide);
    // What an element with text or a table is painted against also names the layouts' style sources:
    // a kept drawing of such an element that keeps its record is checked without resolving its text
    // style, which follows from its record and those sources. Read once, when first needed.
    let styledFrameKey: string | undefined;
    const styledKey = () => {
      styledFrameKey ??= `${frameKey}|${keptStyleSourcesKey(presentation)}`;
      return styledFrameKey;
    };
    for (const { element, record, recordKey } of entries) {
      const hasText = (record.paragraphs ?? []).length > 0;
      const needsStyle = hasText || element.type === "table";
      let styles: { style: TextStyleRecord | undefined; masterDefaults: MasterTextDefaults | undefined } | undefined;
      const resolveStyles = () => {
        styles ??= needsStyle
          ? { style: resolvePlaceholderTextStyle(record, placeholderDeck, slide), masterDefaults: resolveMasterTextDefaults(record, presentation, slide) }
          : { style: undefined, masterDefaults: undefined };
        return styles;
      };
      const paint = (target: PaintContext, links: LinkRect[] | undefined) => {
        const { style, masterDefaults } = resolveStyles();
        return paintElement(element, record, target, presentation, slide, themeMap, slideRecords, style, masterDefaults, hasText, links, {
          chartHoverTargets,
          textLayoutCollector,
          sceneCtx,
          on3DViewport,
          mapCtx,
          onMapViewport,
        });
      };
      let text: PaintedText | undefined;
      let textRotation: number | undefined;
      if (!isReplayable(element, record)) {
        text = await paint(ctx, linkRects);
      } else {
        // An element that keeps its record stands for it by its change stamp and the fields it shares
        // with it; any other by its record and its resolved styles, compared by value.
        const inputs = recordKey ? [recordKey.sharedFields] : [record, resolveStyles().style, resolveStyles().masterDefaults];
        const stamp = recordKey?.stamp;
        const elementFrameKey = needsStyle ? styledKey() : frameKey;
        const kept = cachedElementPaint(element, inputs, stamp, elementFrameKey);
        if (kept && recordingApplies(kept.recording, ctx)) {
          replayRecording(kept.recording, ctx);
          if (linkRects) for (const rect of kept.linkRects) linkRects.push({ ...rect });
          text = kept.text;
          textRotation = kept.textRotation;
        } else {
          forgetElementPaint(element);
          const recorder = startRecording(ctx);
          const ownLinks: LinkRect[] = [];
          text = await paint(recorder.ctx, ownLinks);
          textRotation = resolveStyles().style?.rotation ?? 0;
          if (linkRects) linkRects.push(...ownLinks);
          const recording = recorder.finish();
          if (recording)
            keepElementPaint(element, {
              inputs,
              stamp,
              frameKey: elementFrameKey,
              recording,
              linkRects: ownLinks.map((rect) => ({ ...rect })),
              text,
              textRotation,
            });
        }
      }
      if (text && textLayoutCollector) {
        const { block, box } = text;
        textLayoutCollector.add({
          id: record.id ? record.id : `text:${Math.round(box.x)}:${Math.round(box.y)}:${Math.round(box.width)}:${Math.round(box.height)}`,
          layout: block,
          rotationDeg: textRotation ?? resolveStyles().style?.rotation ?? 0,
          zIndex: record.zIndex ?? 0,
          hitBox: { x: box.x, y: box.y, width: box.width, height: box.height },
          getRunText: (paragraphIndex, runIndex) => runTextOf(record, paragraphIndex, runIndex),
        });
      }
      if (hyperlinks && record.hyperlink) {
        const box = resolveElementBoxPx(record, presentation, slide);
        hyperlinks.push({ x: box.x, y: box.y, width: box.width, height: box.height, url: record.hyperlink.uri, action: record.hyperlink.action });
      }
    }
    if (hyperlinks && linkRects) for (const rect of linkRects) hyperlinks.push({ ...rect, action: undefined });
  } finally {
    ctx.restore();
  }
}
