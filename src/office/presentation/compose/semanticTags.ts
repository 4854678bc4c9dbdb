// Semantic tags of the element tree, modelled on document markup: block containers,
// bulleted and numbered lists, images and horizontal rules, lowered to compose nodes.
// The inline tags live in text (elementText.ts) and are refused at block level here.

import { parseElementClassTokens } from "../../model";
import { type ComposeNode, column, grid, image, panel, row, rule, text } from "./composeNodes";
import { type ComposeElement, isComposeElement } from "./elementFactory";
import { checkProps, elementName, flattenChildren, imageProps, isComposeNode, refuseChildren, resolveImageSource, tagOf } from "./elementChildren";
import {
  type TextParagraph,
  type TextRun,
  combineTextStyle,
  lowerTextParagraphs,
  lowerTextValue,
  paragraphPropKeys,
  withParagraphOptions,
} from "./elementText";
import type { ComposeRef } from "./elementFactory";

/** What the semantic tags use of the element-tree front end. */
export interface SemanticLowering {
  /**
   * Called for child elements that are neither text nor inline tags. The node it returns takes its
   * place among the container's children in source order.
   */
  lowerElement(element: ComposeElement): ComposeNode;
  /**
   * `read` runs before the node is built and `register` after it, so an element that fails in
   * between registers no ref of its own.
   */
  refs: { read(value: unknown, tag: string): ComposeRef | undefined; register(node: ComposeNode, ref: ComposeRef | undefined, tag: string): void };
}

type Props = Readonly<Record<string, unknown>>;

/**
 * These tags share one lowering. Of them nav, hstack and surface change the default layout; the
 * rest fall back to a column.
 */
const containerTags = new Set(["div", "section", "article", "aside", "header", "footer", "figure", "nav", "stack", "vstack", "hstack", "surface"]);
/**
 * Recognised as semantic tags so that a stray one at block level gets an error here. Inside a
 * container they are gathered into text before that point.
 */
const blockInlineTags = new Set(["span", "em", "u", "a", "br"]);
const semanticTags = new Set([...containerTags, ...blockInlineTags, "ul", "ol", "li", "img", "hr"]);
/**
 * A child with one of these tags joins the strings and numbers next to it in one text node instead
 * of becoming a node of its own.
 */
const inlineChildTags = new Set(["paragraph", "run", "span", "em", "u", "a", "br"]);
/**
 * Giving one of these selects the grid layout when neither `layout` nor `display` is set, and
 * makes a panel wrap its content in a layout container.
 */
const gridProps = ["columns", "rows", "autoRows", "columnGap", "rowGap", "alignItems", "justifyItems"] as const;
const layouts = new Set(["column", "row", "grid", "panel"]);

/** The props of every sized semantic tag. */
const sized = ["name", "id", "className", "children", "ref", "width", "height", "columnSpan", "rowSpan"];
const containerProps = new Set([
  ...sized,
  "layout",
  "display",
  "contentLayout",
  "surface",
  "gap",
  "align",
  "justify",
  "padding",
  ...gridProps,
  "fill",
  "line",
  "borderRadius",
  "shadow",
]);
const listProps = new Set([...sized, "style", "transform", ...paragraphPropKeys]);
/**
 * The sizing keys of the other tags are not added here, because an item becomes paragraphs of the
 * list's single text node and has no node of its own to size.
 */
const itemProps = new Set([...paragraphPropKeys, "children", "className", "textStyle"]);
const imgProps = new Set([...sized, ...imageProps]);
const hrProps = new Set(["name", "id", "children", "ref", "width", "height", "columnSpan", "rowSpan", "stroke", "opacity", "weight"]);

/** The base text style of lists. */
export const listTextDefaults = { fontSize: 14, lineSpacing: 1.3 } as const;
/**
 * A compose rule is refused without a stroke colour, so an <hr> that names none takes this one.
 */
export const defaultRuleStroke = "#D7DEE7";
const defaultBullet = "\u2022";

/**
 * True does not mean that the tag can stand alone: li and the inline tags are recognised here and
 * then refused by lowerSemanticElement.
 */
export function isSemanticTag(tag: string): boolean {
  return semanticTags.has(tag);
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Looks at the type alone. Null, booleans and arrays are refused, while the content of a string or
 * size object is not examined here.
 */
function checkSize(props: Props, key: "width" | "height"): void {
  const value = props[key];
  if (value !== undefined && typeof value !== "number" && typeof value !== "string" && !isRecord(value)) throw new Error(`${key} must be a valid layout size.`);
}
/**
 * Numeric strings such as "2" are refused along with NaN and Infinity. Absent keys pass, and no
 * range is enforced.
 */
function checkFinite(props: Props, keys: readonly string[]): void {
  for (const key of keys) {
    const value = props[key];
    if (value !== undefined && (typeof value !== "number" || !Number.isFinite(value))) throw new Error(`${key} must be a finite number.`);
  }
}
function checkBoolean(props: Props, keys: readonly string[]): void {
  for (const key of keys) if (props[key] !== undefined && typeof props[key] !== "boolean") throw new Error(`${key} must be a boolean.`);
}
/**
 * Blank text counts as absent: "  " gives undefined and " a " gives "a", while null throws.
 */
function optionalText(value: unknown, message: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(message);
  return value.trim() === "" ? undefined : value.trim();
}

/** The common sizing options of a semantic node: name, width ("fill" unless given), height and spans. */
function sizing(props: Props): Record<string, unknown> {
  checkSize(props, "width");
  checkSize(props, "height");
  checkFinite(props, ["columnSpan", "rowSpan"]);
  // checkSize has already refused null, so "fill" stands in for an absent width and nothing else.
  const out: Record<string, unknown> = { width: props.width ?? "fill" };
  const name = elementName(props);
  if (name) out.name = name;
  // Absent keys are left out rather than defaulted, so an unset height or span is left to the
  // compose builder.
  for (const key of ["height", "columnSpan", "rowSpan"]) if (props[key] !== undefined) out[key] = props[key];
  return out;
}

/**
 * Drops undefined but keeps null, false and 0. The lists rely on this: an item prop that is
 * explicitly undefined does not erase the list's value when the two are spread together.
 */
function picked(props: Props, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (props[key] !== undefined) out[key] = props[key];
  return out;
}

export function lowerSemanticElement(tag: string, element: ComposeElement, context: SemanticLowering): ComposeNode {
  if (containerTags.has(tag)) return lowerSemanticContainer(tag, element, context);
  if (tag === "ul" || tag === "ol") return lowerSemanticList(tag, element, context);
  // lowerSemanticList consumes its own <li> children, so an <li> that arrives here stands outside
  // a list.
  if (tag === "li") throw new Error("<li> is only valid inside <ul> or <ol>.");
  if (tag === "img") return lowerSemanticImage(element, context);
  if (tag === "hr") return lowerSemanticRule(element, context);
  throw new Error(`Unsupported semantic presentation JSX tag <${tag}>.`);
}

/**
 * Gathers neighbouring text and inline children into one full-width text node, which a block child
 * ends. For example "Total ", <em>5</em>, <div/>, "end" becomes a text node, the div's node and a
 * second text node.
 */
function lowerContainerChildren(tag: string, children: unknown, context: SemanticLowering): ComposeNode[] {
  const out: ComposeNode[] = [];
  let pending: unknown[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const value = lowerTextValue(pending, `<${tag}>`);
    // Starts a fresh array before the next run; otherwise text already emitted would appear again
    // after the following block.
    pending = [];
    // A run that lowers to the empty string makes no node, so it takes up no gap between its
    // neighbours.
    if (value !== "") out.push(text(value, { width: "fill" }));
  };
  for (const child of flattenChildren(children)) {
    if (typeof child === "string" || typeof child === "number" || (isComposeElement(child) && inlineChildTags.has(tagOf(child) ?? ""))) {
      pending.push(child);
      continue;
    }
    // The waiting text must be emitted before the block child, or it would end up behind it.
    flush();
    if (isComposeNode(child)) out.push(child);
    else if (!isComposeElement(child)) throw new Error(`<${tag}> contains an unsupported child.`);
    else out.push(context.lowerElement(child));
  }
  // Emits the text after the last block child, which no later child would flush.
  flush();
  return out;
}

/**
 * An explicit `layout` wins over `display`, then the presence of a grid prop decides, then the
 * tag. An <hstack> with `columns` is therefore a grid and not a row.
 */
function chooseLayout(tag: string, props: Props): string {
  const given = props.layout ?? props.display;
  if (given !== undefined) {
    if (typeof given !== "string" || !layouts.has(given)) throw new Error(`${tag} must be one of column, row, grid, or panel.`);
    return given;
  }
  if (gridProps.some((key) => props[key] !== undefined)) return "grid";
  if (tag === "nav" || tag === "hstack") return "row";
  if (tag === "surface") return "panel";
  return "column";
}

function boxStyle(props: Props): Record<string, unknown> {
  if (props.className !== undefined && typeof props.className !== "string") throw new Error("`className` must be a string.");
  const fromClass = typeof props.className === "string" ? parseElementClassTokens(props.className) : undefined;
  // Keys are set only for values that exist, because lowerSemanticContainer takes any key in this
  // object as a reason to build a panel.
  const out: Record<string, unknown> = {};
  // The prop beats the class token, as it does for the corner radius and shadow below. `line` is
  // read from the prop alone.
  const fill = props.fill ?? fromClass?.fill;
  if (fill !== undefined) out.fill = fill;
  if (props.line !== undefined) out.line = props.line;
  const borderRadius = props.borderRadius ?? fromClass?.borderRadius;
  if (borderRadius !== undefined) out.borderRadius = borderRadius;
  const shadow = props.shadow ?? fromClass?.shadow;
  if (shadow !== undefined) out.shadow = shadow;
  return out;
}

function layoutContainer(tag: string, layout: string, options: Record<string, unknown>, props: Props, children: ComposeNode[]): ComposeNode {
  if (layout === "grid") {
    // A grid may have been inferred from another prop such as `rowGap`, so the columns can still
    // be absent at this point.
    if (!Array.isArray(props.columns) || props.columns.length === 0) throw new Error(`<${tag}> requires \`columns\` when layout is grid.`);
    return grid({ ...options, ...picked(props, gridProps) }, children);
  }
  // "panel" does not reach this line: the caller builds panels itself and refuses a panel as
  // content layout. What is not a row is therefore a column.
  const builder = layout === "row" ? row : column;
  return builder({ ...options, ...picked(props, ["gap", "align", "justify"]) }, children);
}

/**
 * Builds either a bare layout container or a panel around one. The children are lowered first and
 * are the same in both cases; the layout, style and ref decide which of the two is returned.
 */
export function lowerSemanticContainer(tag: string, element: ComposeElement, context: SemanticLowering): ComposeNode {
  const props = element.props;
  checkProps(tag, props, containerProps);
  const ref = context.refs.read(props.ref, tag);
  const children = lowerContainerChildren(tag, props.children, context);
  const layout = chooseLayout(tag, props);
  const style = boxStyle(props);
  // Padding travels with the outer sizing. When a panel is built, the container inside it gets
  // just its fill sizes, so the padding is not applied twice.
  const options = { ...sizing(props), ...picked(props, ["padding"]) };
  // A ref needs an element to point at, which a panel can supply with its background shape, so a
  // ref alone turns a plain div into a panel. A className does so only if it yields a fill, corner
  // radius or shadow.
  const isPanel = layout === "panel" || ref !== undefined || props.surface === true || Object.keys(style).length > 0;
  if (!isPanel) return layoutContainer(tag, layout, options, props, children);
  // A styled row or grid keeps its layout for the content inside the panel; a panel layout takes
  // it from `contentLayout` instead.
  let contentLayout = layout;
  if (layout === "panel") {
    const given = props.contentLayout ?? "column";
    if (typeof given !== "string" || !layouts.has(given)) throw new Error("contentLayout must be one of column, row, grid, or panel.");
    if (given === "panel") throw new Error('Semantic panel containers cannot use `contentLayout="panel"`.');
    contentLayout = given;
  }
  const arranging = ["gap", "align", "justify", ...gridProps].some((key) => props[key] !== undefined);
  let child: ComposeNode | undefined;
  // A single child with nothing to arrange goes straight into the panel without a column around
  // it. With no children the panel is built empty.
  if (children.length === 1 && contentLayout === "column" && !arranging) child = children[0];
  else if (children.length > 0) child = layoutContainer(tag, contentLayout, { width: "fill", height: "fill" }, props, children);
  const panelOptions: Record<string, unknown> = { ...options, ...picked(props, ["align", "justify"]), ...style };
  if (tag === "surface" || ref !== undefined) panelOptions.materialize = true;
  const node = panel(panelOptions, child);
  context.refs.register(node, ref, tag);
  return node;
}

/**
 * Returns a new paragraph and leaves the given one unchanged. The prefix joins the first run, so
 * the number takes that run's styling: "Buy" becomes "1. Buy".
 */
function prefixFirstRun(paragraph: TextParagraph, prefix: string): TextParagraph {
  const prefixRun = (runs: TextRun[]): TextRun[] => {
    const [first, ...rest] = runs;
    // An empty paragraph still shows its number, as a run of its own.
    if (first === undefined) return [prefix];
    if (typeof first === "string") return [prefix + first, ...rest];
    return [{ ...first, run: prefix + String(first.run ?? "") }, ...rest];
  };
  if (Array.isArray(paragraph)) return prefixRun(paragraph);
  return { ...paragraph, runs: prefixRun(Array.isArray(paragraph.runs) ? (paragraph.runs as TextRun[]) : []) };
}

/**
 * Turns the whole list into one text node. Each item is lowered to one or more paragraphs, given
 * the list's options overlaid with its own, and appended to `paragraphs` in order.
 */
export function lowerSemanticList(tag: "ul" | "ol", element: ComposeElement, context: SemanticLowering): ComposeNode {
  const props = element.props;
  checkProps(tag, props, listProps);
  const ref = context.refs.read(props.ref, tag);
  const listOptions = picked(props, paragraphPropKeys);
  const paragraphs: Record<string, unknown>[] = [];
  let position = 0;
  for (const item of flattenChildren(props.children)) {
    if (!isComposeElement(item) || tagOf(item) !== "li") throw new Error(`<${tag}> only accepts <li> children.`);
    // Counts items and not paragraphs, so an item of two paragraphs uses up one number.
    position += 1;
    checkProps("li", item.props, itemProps);
    const itemOptions = picked(item.props, paragraphPropKeys);
    const options: Record<string, unknown> = { ...listOptions, ...itemOptions };
    // The spread above would replace the list's paragraphStyle as a whole. Merging key by key lets
    // an item change its line spacing and keep the list's other settings.
    if (isRecord(listOptions.paragraphStyle) || isRecord(itemOptions.paragraphStyle))
      options.paragraphStyle = {
        ...(isRecord(listOptions.paragraphStyle) ? listOptions.paragraphStyle : {}),
        ...(isRecord(itemOptions.paragraphStyle) ? itemOptions.paragraphStyle : {}),
      };
    const bullet = itemOptions.bulletCharacter ?? listOptions.bulletCharacter ?? (tag === "ul" ? defaultBullet : undefined);
    let itemParagraphs = lowerTextParagraphs(item.props.children, "<li>");
    // The number of an ordered list is literal text on the item's first paragraph; later
    // paragraphs of the item get none.
    if (tag === "ol") itemParagraphs = itemParagraphs.map((p, i) => (i === 0 ? prefixFirstRun(p, `${position}. `) : p));
    itemParagraphs.forEach((paragraph, i) => {
      const out = withParagraphOptions(paragraph, options);
      // Set after the options are applied and on the first paragraph only, so the default bullet
      // does not repeat on an item's later paragraphs.
      if (tag === "ul" && i === 0 && bullet !== undefined) out.bulletCharacter = bullet;
      paragraphs.push(out);
    });
  }
  const style = props.style;
  if (style !== undefined && typeof style !== "string" && !isRecord(style)) throw new Error("Text style must be a style name string or style object.");
  const transform = props.transform ?? "none";
  if (transform !== "none" && transform !== "uppercase" && transform !== "lowercase")
    throw new Error(`<${tag}> transform must be none, uppercase, or lowercase.`);
  if (props.className !== undefined && typeof props.className !== "string") throw new Error(`\`<${tag}> className\` must be a string.`);
  const className = typeof props.className === "string" && props.className.trim() !== "" ? props.className.trim() : undefined;
  // A blank style name counts as no style, which leaves the list defaults and the class to decide.
  const styleName = typeof style === "string" ? (style.trim() === "" ? undefined : style.trim()) : style;
  // The shared defaults are passed as a copy, so the exported constant cannot be altered through
  // this call.
  const combined = combineTextStyle(tag, { ...listTextDefaults }, styleName, className);
  const node = text(paragraphs, { ...sizing(props), transform, ...(combined === undefined ? {} : { style: combined }) });
  context.refs.register(node, ref, tag);
  return node;
}

export function lowerSemanticImage(element: ComposeElement, context: SemanticLowering): ComposeNode {
  const props = element.props;
  checkProps("img", props, imgProps);
  refuseChildren("img", props.children);
  const ref = context.refs.read(props.ref, "img");
  checkFinite(props, ["rotation"]);
  checkBoolean(props, ["flipHorizontal", "flipVertical", "lockAspectRatio"]);
  const contentType = optionalText(props.contentType, "<img> contentType must be a string.");
  const alt = optionalText(props.alt, "<img> alt must be a string.");
  // Passes the className alone, since a corner radius is all that an image takes from its class.
  const style = boxStyle({ className: props.className });
  const source = resolveImageSource("img", props, true);
  const options: Record<string, unknown> = {
    ...sizing(props),
    ...source,
    ...picked(props, ["fit", "geometry", "crop", "rotation", "flipHorizontal", "flipVertical", "lockAspectRatio"]),
  };
  if (contentType) options.contentType = contentType;
  if (alt) options.alt = alt;
  // An explicit radius wins over the class, and 0 counts as explicit because `??` skips only null
  // and undefined.
  const borderRadius = props.borderRadius ?? style.borderRadius;
  if (borderRadius !== undefined) options.borderRadius = borderRadius;
  const node = image(options);
  context.refs.register(node, ref, "img");
  return node;
}

export function lowerSemanticRule(element: ComposeElement, context: SemanticLowering): ComposeNode {
  const props = element.props;
  checkProps("hr", props, hrProps);
  refuseChildren("hr", props.children);
  const ref = context.refs.read(props.ref, "hr");
  checkFinite(props, ["opacity", "weight"]);
  // An opacity or weight of 0 is passed on, since `picked` drops only undefined.
  const node = rule({ ...sizing(props), stroke: props.stroke ?? defaultRuleStroke, ...picked(props, ["opacity", "weight"]) });
  context.refs.register(node, ref, "hr");
  return node;
}
