// Lowering of compose placements to ordinary slide elements through the
// slide's element collections, in placement order, and the pairing of each
// new element with the node path that made it. After lowering the elements
// are plain shapes, text boxes, images and tables: nothing keeps them laid out.

import { type ParagraphStyleRecord, type RichTextValue, isRichTextValue, richTextToParagraphRecords } from "../../model";
import type { ComposeNode } from "./composeNodes";
import {
  type ComposeElementSummary,
  type ComposeFrame,
  type ComposePlacement,
  type ComposeRun,
  type ComposeRunNode,
  type ComposeSlide,
  layoutCompose,
} from "./composeLayout";
import { applyOpacityToColor } from "./composeColors";

interface Named {
  name?: string;
  id?: string;
  toSnapshot?(): { aid?: unknown; kind?: unknown };
}

interface LoweredText extends Named {
  text: {
    set(value: unknown): void;
    style?: unknown;
    insets?: unknown;
    paragraphs: { items: ReadonlyArray<{ paragraphStyle: ParagraphStyleRecord | undefined }> };
  };
}

/** The paragraph styles a paragraph list gives, merged over those of the created paragraphs (setting the text style resets them). */
function mergeParagraphStyles(box: LoweredText, value: unknown): void {
  if (typeof value === "string" || !isRichTextValue(value)) return;
  const records = richTextToParagraphRecords(value as RichTextValue);
  records.forEach((record, i) => {
    const paragraph = box.text.paragraphs.items[i];
    if (paragraph && record.paragraphStyle) paragraph.paragraphStyle = { ...paragraph.paragraphStyle, ...record.paragraphStyle };
  });
}

/** What lowering uses of a slide: its element collections. */
export interface ComposeTargetSlide extends ComposeSlide {
  shapes: { add(config: Record<string, unknown>): Named };
  images: { add(config: Record<string, unknown>): Named };
  tables: { add(spec: Record<string, unknown>): Named };
  charts: { add(type: string, config?: Record<string, unknown>): Named & { position: unknown } };
}

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const position = (frame: ComposeFrame) => ({ left: frame.left, top: frame.top, width: frame.width, height: frame.height });

function defined(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

/** The fill of a rule: its stroke with the opacity applied; no stroke fails unless the rule is fully transparent. */
function ruleFill(stroke: unknown, opacity: number | undefined): unknown {
  if (opacity !== undefined && opacity <= 0) return "rgba(0, 0, 0, 0)";
  if (stroke === undefined || stroke === null) throw new Error("A compose rule needs a stroke colour.");
  const color = applyOpacityToColor(stroke, opacity);
  return typeof color === "string" ? color : { type: "solid", color };
}

/** Adds the element of one placement to the slide and answers it. */
export function lowerComposePlacement(slide: ComposeTargetSlide, placement: ComposePlacement): Named {
  const at = position(placement.frame);
  const name = placement.name;
  const named = (element: Named) => {
    if (name) element.name = name;
    return element;
  };
  switch (placement.kind) {
    case "text": {
      const box = named(slide.shapes.add({ geometry: "textbox", position: at })) as LoweredText;
      box.text.set(placement.value);
      const style = placement.style;
      // A style object whose insets record is empty (a combined style that named none) counts as giving none.
      const insets = typeof style === "object" && style !== null ? (style as { insets?: unknown }).insets : undefined;
      if (typeof insets === "object" && insets !== null && Object.keys(insets).length > 0) {
        box.text.style = style;
      } else {
        if (style !== undefined) box.text.style = typeof style === "object" && style !== null ? { ...style, insets: zeroInsets } : style;
        box.text.insets = zeroInsets;
      }
      mergeParagraphStyles(box, placement.value);
      return box;
    }
    case "shape":
      return named(
        slide.shapes.add(
          defined({
            geometry: placement.geometry,
            position: at,
            fill: placement.fill ?? "none",
            line: placement.line,
            borderRadius: placement.borderRadius,
            shadow: placement.shadow,
          }),
        ),
      );
    case "rule": {
      const fill = ruleFill(placement.stroke, placement.opacity);
      const color = typeof fill === "string" ? fill : (fill as { color: unknown }).color;
      return named(slide.shapes.add({ geometry: "rect", position: at, fill, line: { width: 0, color, style: "solid" } }));
    }
    case "image": {
      const { frame: _frame, kind: _kind, name: _name, source, ...options } = placement;
      const image = named(
        slide.images.add(
          defined({
            ...source,
            position: at,
            contentType: options.contentType,
            fit: options.fit,
            alt: options.alt,
            geometry: options.geometry,
            borderRadius: options.borderRadius,
            crop: options.crop,
          }),
        ),
      );
      const settable = image as Record<string, unknown>;
      for (const key of ["lockAspectRatio", "rotation", "flipHorizontal", "flipVertical"] as const)
        if (options[key] !== undefined) settable[key] = options[key];
      return image;
    }
    case "table": {
      const table = named(slide.tables.add(defined({ rows: placement.rows, columns: placement.columns, values: placement.values, ...at })));
      const settable = table as Record<string, unknown>;
      if (placement.style !== undefined) settable.style = placement.style;
      if (placement.styleOptions !== undefined) settable.styleOptions = placement.styleOptions;
      return table;
    }
    case "chart": {
      const chartType = placement.chartType;
      if (typeof chartType !== "string") throw new Error("A compose chart needs a chart type name.");
      const config = placement.config !== null && typeof placement.config === "object" ? (placement.config as Record<string, unknown>) : undefined;
      const element = named(slide.charts.add(chartType, config)) as Named & { position: unknown };
      element.position = at;
      return element;
    }
  }
}

export interface ComposeResult {
  /** The new elements, in placement order. */
  elements: Named[];
  /** The element each node path made. */
  elementsByPath: Map<string, Named>;
  /** The layout's run, each node that made an element carrying that element's summary. */
  run: ComposeRun;
}

/** The summary a run node keeps of its element: aid, id and kind ("image", "table", "chart", else "shape"). */
function elementSummary(element: Named): ComposeElementSummary {
  const snapshot = element.toSnapshot?.();
  const kind = snapshot?.kind === "image" || snapshot?.kind === "table" || snapshot?.kind === "chart" ? snapshot.kind : "shape";
  return { aid: snapshot?.aid, id: element.id, kind };
}

function attachSummaries(node: ComposeRunNode, byPath: ReadonlyMap<string, Named>): void {
  const element = byPath.get(node.path);
  if (element) node.element = elementSummary(element);
  for (const child of node.children ?? []) attachSummaries(child, byPath);
}

/**
 * Lays the tree out and lowers every placement. A layout error adds nothing. An element that a
 * collection refuses stops the compose, and the elements added before it are removed again (all
 * but tables, which the slide cannot delete), so that a failing compose leaves the slide as it was.
 */
export function composeSlide(slide: ComposeTargetSlide, node: ComposeNode, options: { frame?: ComposeFrame; baseUnit?: number } = {}): ComposeResult {
  const layout = layoutCompose(slide, node, options);
  const elements: Named[] = [];
  try {
    for (const placement of layout.placements) elements.push(lowerComposePlacement(slide, placement));
  } catch (error) {
    for (const element of elements.reverse()) (element as { delete?(): void }).delete?.();
    throw error;
  }
  const elementsByPath = new Map<string, Named>();
  layout.materializedPaths.forEach((path, i) => {
    const element = elements[i];
    if (element) elementsByPath.set(path, element);
  });
  attachSummaries(layout.run.root, elementsByPath);
  return { elements, elementsByPath, run: layout.run };
}
