// Hierarchical charts: leaf entries read from the series' category paths, one
// tree summed and sorted by value, branch colours, and the treemap (nested
// tiles with wrapped labels and overlapping parent labels) and sunburst
// (rings of arcs with centred labels) drawn from it.

import { type HierarchyNode, type HierarchyRectangularNode, hierarchy, partition, treemap, treemapSquarify } from "d3-hierarchy";
import { arc } from "d3-shape";
import { ParentLabelLayout } from "../../model/records/generated/office";
import type { ChartRecord } from "../model";
import { type ChartContext, chartDefaultPalette, chartFontFamily, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { parseCssRgb } from "./chartFills";
import { formatChartValue, measureTextWidth } from "./valueText";

interface TreeNode {
  name: string;
  /** The values added on this node; only a childless node's count. */
  value?: number;
  /** Made with the first child: most nodes are leaves. */
  children?: TreeNode[];
  /** The children by name, for building; made with the first child. */
  byName?: Map<string, TreeNode>;
}

const LINE = 14;
const nameFont = `600 11px ${chartFontFamily}`;
const valueFont = `500 10px ${chartFontFamily}`;
const parentFont = `700 12px ${chartFontFamily}`;

function childNamed(node: TreeNode, name: string): TreeNode {
  node.byName ??= new Map();
  let child = node.byName.get(name);
  if (!child) {
    child = { name };
    node.children ??= [];
    node.children.push(child);
    node.byName.set(name, child);
  }
  return child;
}

/**
 * The tree of every positive value of every series, walked down its category path (stored leaf
 * first, so read from its end) or, without one, its category; equal paths add up on one node,
 * in the first one's place. Read straight from the series: no path is copied per value. Null
 * when no value is drawn.
 */
function valueTree(chart: ChartRecord, keepEmptyLevels: boolean): TreeNode | null {
  const root: TreeNode = { name: "root" };
  let any = false;
  for (const series of chart.series ?? []) {
    const categories = (series.categories ?? []).length > 0 ? (series.categories ?? []) : (chart.categories ?? []);
    const values = series.values ?? [];
    for (let i = 0; i < values.length; i += 1) {
      const value = values[i];
      if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) continue;
      const levels = series.categoryPaths?.[i]?.levels ?? [];
      let node = root;
      for (let k = levels.length - 1; k >= 0; k -= 1) {
        const level = levels[k];
        const text = typeof level === "string" ? level : "";
        if (keepEmptyLevels || text !== "") node = childNamed(node, text);
      }
      if (node === root) {
        const category = categories[i];
        if (typeof category !== "string" || category === "") continue;
        node = childNamed(root, category);
      }
      node.value = (node.value ?? 0) + value;
      any = true;
    }
  }
  return any ? root : null;
}

/**
 * The treemap's top-level groups in the order they first appear, with their branch colours (equal
 * paths need no merging here: they add no group and change no order).
 */
export function treemapGroups(chart: ChartRecord, themeMap: ChartThemeMap | undefined): { name: string; color: string }[] {
  const names = new Set<string>();
  for (const top of topLevelNames(chart)) if (top !== "") names.add(top);
  const color = branchColorsByName(themeMap, names);
  return [...names].map((name) => ({ name, color: color(name) }));
}

/** The top-level name of each drawn value, as the treemap's tree places it (empty levels kept), without building the tree. */
function* topLevelNames(chart: ChartRecord): Generator<string> {
  for (const series of chart.series ?? []) {
    const categories = (series.categories ?? []).length > 0 ? (series.categories ?? []) : (chart.categories ?? []);
    const values = series.values ?? [];
    for (let i = 0; i < values.length; i += 1) {
      const value = values[i];
      if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) continue;
      const levels = series.categoryPaths?.[i]?.levels ?? [];
      if (levels.length > 0) {
        const level = levels[levels.length - 1];
        yield typeof level === "string" ? level : "";
        continue;
      }
      const category = categories[i];
      if (typeof category === "string" && category !== "") yield category;
    }
  }
}

/** The tree summed and sorted largest first; only childless nodes count their own value. */
function summedTree(root: TreeNode): HierarchyNode<TreeNode> {
  return hierarchy(root, (n) => n.children ?? null)
    .sum((n) => (n.children ? 0 : (n.value ?? 0)))
    .sort((a, b) => (b.value ?? 0) - (a.value ?? 0));
}

/** Branch colours by the order in which the tree's top-level names first appeared. */
function treeBranchColors(themeMap: ChartThemeMap | undefined, root: TreeNode): (name: string) => string {
  const seen = new Set<string>();
  for (const top of root.children ?? []) if (top.name) seen.add(top.name);
  return branchColorsByName(themeMap, seen);
}

/** Branch colours by the position of each top-level name among the distinct non-empty ones, in order. */
function branchColorsByName(themeMap: ChartThemeMap | undefined, seen: ReadonlySet<string>): (name: string) => string {
  const position = new Map([...seen].map((name, k) => [name, k]));
  const colorAt = (k: number): string => {
    const slot = themeMap?.colorMap?.[`accent${(k % 6) + 1}`];
    if (typeof slot === "string" && slot) return slot.startsWith("#") ? slot : `#${slot}`;
    return chartDefaultPalette[k % chartDefaultPalette.length] ?? "#999999";
  };
  return (name) => {
    if (position.size === 0 || name === "") return colorAt(0);
    return colorAt(position.get(name) ?? position.size);
  };
}

/** Dark text on light fills, white on dark ones; the value colour follows. */
export function labelColors(fill: string, family: "treemap" | "sunburst"): { text: string; secondary: string } {
  const rgb = parseCssRgb(fill);
  if (!rgb && family === "sunburst") return { text: "#1a1a1a", secondary: "rgba(0,0,0,0.7)" };
  const [r, g, b] = (rgb ?? [0, 0, 0]).map((c) => c / 255) as [number, number, number];
  if (0.2126 * r + 0.7152 * g + 0.0722 * b > 0.55) return { text: "#1a1a1a", secondary: family === "treemap" ? "rgba(0,0,0,0.7)" : "rgba(0,0,0,0.6)" };
  return { text: "#ffffff", secondary: "rgba(255,255,255,0.8)" };
}

/** Words split at white space and before a capital that starts a small-letter run, then greedy lines cut to the width. */
export function wrapLabelLines(ctx: ChartContext, text: string, width: number, height: number, font: string): string[] {
  ctx.save();
  try {
    ctx.font = font;
    const words = text
      .split(/\s+/)
      .flatMap((w) => w.split(/(?=[A-Z][a-z])/))
      .filter((w) => w !== "");
    const lines: string[] = [];
    let remaining = height;
    let line = "";
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      if (measureTextWidth(ctx, candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line) {
        lines.push(line);
        remaining -= LINE;
      }
      if (remaining < LINE) {
        line = "";
        break;
      }
      line = word;
    }
    if (line && remaining >= LINE) lines.push(line);
    return lines.map((l) => {
      if (measureTextWidth(ctx, l) <= width) return l;
      let cut = l;
      while (cut.length > 1 && measureTextWidth(ctx, `${cut}…`) > width) cut = cut.slice(0, -1);
      return `${cut}…`;
    });
  } finally {
    ctx.restore();
  }
}

export interface TreemapLeaf extends Rect {
  value: number;
  name: string;
  depth: number;
  parentName?: string;
  topParentName: string;
  fill: string;
}

export interface TreemapParent extends Rect {
  name: string;
  depth: number;
  /** The leaves under it, at any depth, are the layout's leaves from `leafStart` up to `leafEnd`. */
  leafStart: number;
  leafEnd: number;
  /** Whether a leaf is among its direct children: such parents are the labelled ones. */
  hasLeafChild: boolean;
}

export interface TreemapLayout {
  leaves: TreemapLeaf[];
  parents: TreemapParent[];
}

/** The tiles of a treemap in a plot of the given size, placed from the plot's top-left corner. */
export function layoutTreemap(chart: ChartRecord, size: { width: number; height: number }, themeMap: ChartThemeMap | undefined): TreemapLayout {
  const tree = valueTree(chart, true);
  if (!tree) return { leaves: [], parents: [] };
  const color = treeBranchColors(themeMap, tree);
  const root = treemap<TreeNode>()
    .tile(treemapSquarify)
    .size([Math.max(0, size.width), Math.max(0, size.height)])
    .paddingInner(1)
    .round(true)(summedTree(tree));
  // Many leaves share a branch: each branch's colour is worked out once.
  const fills = new Map<string, string>();
  const fillOf = (name: string) => {
    let fill = fills.get(name);
    if (fill === undefined) {
      fill = color(name);
      fills.set(name, fill);
    }
    return fill;
  };
  const leaves: TreemapLeaf[] = [];
  const parents: TreemapParent[] = [];
  // Depth first, children in order: the leaves under a parent are one run of the list.
  const visit = (n: HierarchyRectangularNode<TreeNode>, top: string) => {
    if (!n.children) {
      if (!((n.value ?? 0) > 0)) return;
      const leaf: TreemapLeaf = {
        x: n.x0,
        y: n.y0,
        width: Math.max(0, n.x1 - n.x0),
        height: Math.max(0, n.y1 - n.y0),
        value: n.value ?? 0,
        name: n.data.name,
        depth: n.depth,
        topParentName: top,
        fill: fillOf(top === "" ? n.data.name : top),
      };
      if (n.parent && n.parent.depth > 0) leaf.parentName = n.parent.data.name;
      leaves.push(leaf);
      return;
    }
    const leafStart = leaves.length;
    for (const child of n.children) visit(child, n.depth === 0 ? child.data.name : top);
    if (n.depth === 0) return;
    parents.push({
      x: n.x0,
      y: n.y0,
      width: Math.max(0, n.x1 - n.x0),
      height: Math.max(0, n.y1 - n.y0),
      name: n.data.name,
      depth: n.depth,
      leafStart,
      leafEnd: leaves.length,
      hasLeafChild: n.children.some((c) => !c.children && (c.value ?? 0) > 0),
    });
  };
  visit(root, "");
  // Shallow parents first; parents of one depth stay in the order they are drawn in.
  parents.sort((a, b) => a.depth - b.depth);
  return { leaves, parents };
}

interface ParentPlacement {
  host: TreemapLeaf;
  lines: string[];
  reserved: number;
}

function placeOverlappingParentLabels(ctx: ChartContext, layout: TreemapLayout, labelled: readonly TreemapParent[]): ParentPlacement[] {
  const placements: ParentPlacement[] = [];
  for (const parent of labelled) {
    let host: TreemapLeaf | undefined;
    for (let index = parent.leafStart; index < parent.leafEnd; index += 1) {
      const leaf = layout.leaves[index];
      if (!leaf) continue;
      if (!host || leaf.y < host.y - 0.5 || (Math.abs(leaf.y - host.y) <= 0.5 && leaf.x < host.x - 0.5)) host = leaf;
    }
    if (!host) continue;
    const innerWidth = host.width - 8;
    const innerHeight = host.height - 8;
    if (!(innerWidth > 0) || innerHeight <= 24) continue;
    const lines = wrapLabelLines(ctx, parent.name, innerWidth, Math.max(LINE, innerHeight - 24), parentFont);
    if (lines.length === 0) continue;
    const reserved = lines.length * LINE + 4;
    if (innerHeight - reserved < 24) continue;
    placements.push({ host, lines, reserved });
  }
  return placements;
}

function drawTreemapLeafLabel(ctx: ChartContext, leaf: TreemapLeaf, formatCode: string | undefined, reserved: number, bottomAligned: boolean): void {
  const width = leaf.width - 8;
  const top = leaf.y + 4 + reserved;
  const bottom = leaf.y + leaf.height - 4;
  const height = bottom - top;
  if (width < 36 || height < 24) return;
  const lines = wrapLabelLines(ctx, leaf.name, width, height, nameFont);
  if (lines.length === 0) return;
  const shown = Math.max(1, Math.min(lines.length, Math.floor(height / LINE) - 1));
  const withValue = (shown + 1) * LINE <= height;
  const count = shown + (withValue ? 1 : 0);
  const colors = labelColors(leaf.fill, "treemap");
  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(leaf.x, leaf.y, leaf.width, leaf.height);
    ctx.clip();
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    let y = bottomAligned ? bottom - count * LINE : top;
    ctx.font = nameFont;
    ctx.fillStyle = colors.text;
    for (const line of lines.slice(0, shown)) {
      ctx.fillText(line, leaf.x + 4, y, width);
      y += LINE;
    }
    if (withValue) {
      ctx.font = valueFont;
      ctx.fillStyle = colors.secondary;
      ctx.fillText(formatChartValue(leaf.value, formatCode), leaf.x + 4, y, width);
    }
  } finally {
    ctx.restore();
  }
}

/** Paints a layout made for the plot's size, its tiles placed from the plot's top-left corner. */
export function drawTreemapChart(ctx: ChartContext, layout: TreemapLayout, plot: Rect, options: { chart: ChartRecord; themeMap?: ChartThemeMap }): void {
  if (layout.leaves.length === 0) return;
  const formatCode = options.chart.series?.[0]?.valuesFormatCode;
  const labelled = layout.parents.filter((p) => p.hasLeafChild);
  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(plot.x, plot.y, plot.width, plot.height);
    ctx.clip();
    ctx.translate(plot.x, plot.y);
    const overlapping = options.chart.treemapOptions?.parentLabelLayout === ParentLabelLayout.PARENT_LABEL_LAYOUT_OVERLAPPING;
    const placements = overlapping ? placeOverlappingParentLabels(ctx, layout, labelled) : [];
    const reservedFor = new Map<TreemapLeaf, number>();
    for (const p of placements) reservedFor.set(p.host, p.reserved);
    // Tiles never overlap (siblings are 1 px apart, outlines reach 0.25 px out), so the tiles of one
    // colour are filled and outlined as one path: the same pixels as tile by tile, in far fewer calls.
    const drawn = layout.leaves.filter((leaf) => leaf.width > 0 && leaf.height > 0);
    const tile = (leaf: TreemapLeaf) => ctx.roundRect(leaf.x, leaf.y, leaf.width, leaf.height, Math.min(2, leaf.width / 2, leaf.height / 2));
    const byFill = new Map<string, TreemapLeaf[]>();
    for (const leaf of drawn) {
      const list = byFill.get(leaf.fill);
      if (list) list.push(leaf);
      else byFill.set(leaf.fill, [leaf]);
    }
    ctx.strokeStyle = "rgba(255,255,255,0.6)";
    ctx.lineWidth = 0.5;
    ctx.setLineDash([]);
    for (const [fill, leaves] of byFill) {
      ctx.beginPath();
      leaves.forEach(tile);
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.stroke();
    }
    for (const leaf of drawn) {
      const reserved = reservedFor.get(leaf);
      drawTreemapLeafLabel(ctx, leaf, formatCode, reserved ?? 0, reserved !== undefined);
    }
    for (const p of placements) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(p.host.x, p.host.y, p.host.width, p.host.height);
      ctx.clip();
      ctx.font = parentFont;
      ctx.fillStyle = labelColors(p.host.fill, "treemap").text;
      ctx.textAlign = "left";
      ctx.textBaseline = "top";
      p.lines.forEach((line, i) => {
        ctx.fillText(line, p.host.x + 4, p.host.y + 4 + i * LINE, p.host.width - 8);
      });
      ctx.restore();
    }
  } finally {
    ctx.restore();
  }
}

export interface SunburstArc {
  name: string;
  path: string[];
  value: number;
  depth: number;
  startAngle: number;
  endAngle: number;
  innerRadius: number;
  outerRadius: number;
  fill: string;
}

export interface SunburstLayout {
  arcs: SunburstArc[];
  maxDepth: number;
  radius: number;
}

export function layoutSunburst(chart: ChartRecord, plot: Rect, themeMap: ChartThemeMap | undefined): SunburstLayout {
  const tree = valueTree(chart, false);
  const radius = Math.max(0, Math.min(plot.width, plot.height) / 2);
  if (!tree || radius === 0) return { arcs: [], maxDepth: 0, radius };
  const color = treeBranchColors(themeMap, tree);
  const root = partition<TreeNode>().size([2 * Math.PI, radius])(summedTree(tree));
  const arcs = root.descendants().flatMap((n): SunburstArc[] => {
    const span = n.x1 - n.x0;
    if (n.depth === 0 || !((n.value ?? 0) > 0) || !Number.isFinite(span) || !(span > 0)) return [];
    const path = n
      .ancestors()
      .reverse()
      .slice(1)
      .map((a) => a.data.name);
    return [
      {
        name: n.data.name,
        path,
        value: n.value ?? 0,
        depth: n.depth,
        startAngle: n.x0,
        endAngle: n.x1,
        innerRadius: n.y0,
        outerRadius: n.y1,
        fill: color(path[0] ?? ""),
      },
    ];
  });
  return { arcs, maxDepth: Math.max(0, ...arcs.map((a) => a.depth)), radius };
}

export function drawSunburstChart(
  ctx: ChartContext,
  layout: SunburstLayout,
  plot: Rect,
  options: { themeMap?: ChartThemeMap; valueFormatCode?: string; padAngle?: number } = {},
): void {
  const R = layout.radius;
  if (layout.arcs.length === 0 || R === 0) return;
  const padOption = options.padAngle ?? 0.005;
  const shape = arc<SunburstArc>()
    .innerRadius((a) => a.innerRadius)
    .outerRadius((a) => Math.max(a.innerRadius, a.outerRadius - 1))
    .padAngle((a) => Math.min(((a.endAngle - a.startAngle) / 2) * 0.25, padOption))
    .padRadius(R / 2);
  ctx.save();
  try {
    ctx.translate(plot.x + plot.width / 2, plot.y + plot.height / 2);
    shape.context(ctx as CanvasRenderingContext2D);
    for (const a of layout.arcs) {
      ctx.beginPath();
      shape(a);
      ctx.fillStyle = a.fill;
      ctx.fill();
    }
    shape.context(null);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    for (const a of layout.arcs) {
      if (!a.name) continue;
      const thickness = a.outerRadius - a.innerRadius;
      if (thickness < 14) continue;
      const length = (a.endAngle - a.startAngle) * (a.innerRadius + thickness / 2);
      if (length < 28) continue;
      ctx.font = nameFont;
      if (measureTextWidth(ctx, a.name) > length - 6) continue;
      const valueText = formatChartValue(a.value, options.valueFormatCode);
      ctx.font = valueFont;
      const withValue = a.value > 0 && thickness >= 24 && length >= 48 && measureTextWidth(ctx, valueText) <= length - 6;
      const [cx, cy] = shape.centroid(a);
      const colors = labelColors(a.fill, "sunburst");
      ctx.font = nameFont;
      ctx.fillStyle = colors.text;
      ctx.fillText(a.name, cx, withValue ? cy - 7 : cy);
      if (withValue) {
        ctx.font = valueFont;
        ctx.fillStyle = colors.secondary;
        ctx.fillText(valueText, cx, cy + 7);
      }
    }
  } finally {
    ctx.restore();
  }
}
