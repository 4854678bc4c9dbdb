// The element-tree front end of slide.compose: an element tree (tags, props, children)
// turned into exactly one compose node, the refs that are to receive the slide elements
// made at their node paths, and the background that a `slide` root declares.

import { parseElementClassTokens } from "../../model";
import { type ComposeNode, chart, column, grid, image, layers, panel, row, rule, shape, table, text } from "./composeNodes";
import { lowerChartElement } from "./chartElements";
import { type ComposeElement, type ComposeRef, isComposeElement, isFragment } from "./elementFactory";
import {
  checkProps,
  elementName,
  flattenChildren,
  imageProps,
  isComposeNode,
  isSkippedChild,
  propsWithout,
  resolveImageSource,
  tagOf,
  toChildArray,
} from "./elementChildren";
import { combineTextStyle, lowerParagraphElement, lowerTextValue, paragraphPropKeys } from "./elementText";
import { isSemanticTag, lowerSemanticElement } from "./semanticTags";

/**
 * Both values are carried as the tree gave them; this module never reads `fill`, and `ref` does
 * not pass through the RefBook.
 */
export interface SlideBackgroundSpec {
  fill?: unknown;
  ref?: unknown;
}

/**
 * Paths in `refsByPath` start at "0" for the root node and add one index per level, so "0.1.0" is
 * the first child of the root's second child. `background` is absent unless a `slide` root
 * declared one.
 */
export interface NormalizedComposeInput {
  node: ComposeNode;
  refsByPath: Map<string, ComposeRef>;
  background?: SlideBackgroundSpec;
}

/** The refs of one tree: the node each was given on, and the refs already used. */
class RefBook {
  /**
   * Keyed by node object, because a node's path is unknown until the whole tree is lowered;
   * ElementLowering.refsByPath later turns these entries into paths.
   */
  readonly byNode = new Map<ComposeNode, ComposeRef>();
  readonly used = new Set<unknown>();

  /**
   * Checks only the shape of the value and records nothing, so it can run before the node exists.
   * An absent ref is fine, but an explicit null is refused.
   */
  read(value: unknown, tag: string): ComposeRef | undefined {
    if (value === undefined) return undefined;
    if (value === null || typeof value !== "object" || !("current" in value))
      throw new Error(`<${tag}> ref must be a mutable ref object created by createRef().`);
    return value as ComposeRef;
  }

  /**
   * Judges the kind of the finished node, not the tag it came from. The ref is marked as used only
   * after both checks pass, so one ref object can never stand for two nodes.
   */
  register(node: ComposeNode, ref: ComposeRef | undefined, tag: string): void {
    if (!ref) return;
    if (!materializingKinds.has(node.kind)) throw new Error(`<${tag}> does not materialize an element ref.`);
    if (this.used.has(ref)) throw new Error("A JSX ref object can only be used once within a compose tree.");
    this.used.add(ref);
    this.byNode.set(node, ref);
  }
}

/**
 * The node kinds that may carry a ref. Rows, columns, layers and grids are not among them, and
 * their lists in `tagProps` have no `ref` either; a kind added here needs the prop in its tag's
 * list too.
 */
const materializingKinds = new Set(["text", "rule", "shape", "image", "table", "chart", "panel"]);
/** The props every sized compose tag takes. */
const sized = ["name", "id", "width", "height", "columnSpan", "rowSpan"];
const stackProps = [...sized, "gap", "align", "justify", "padding", "children"];
const textProps = [...sized, "style", "className", "transform", "children", "ref"];
/**
 * The prop names handed to checkProps for each tag. `panel` and `card` use the `box` entry;
 * `chart` and the semantic tags have none because lowerElement deals with them before it looks
 * here. Any other tag without an entry is refused as unsupported.
 */
const tagProps: Readonly<Record<string, ReadonlySet<string>>> = {
  row: new Set(stackProps),
  column: new Set(stackProps),
  layers: new Set([...sized, "alignItems", "justifyItems", "padding", "children"]),
  grid: new Set([...sized, "columns", "rows", "autoRows", "columnGap", "rowGap", "alignItems", "justifyItems", "padding", "children"]),
  box: new Set([...sized, "fill", "line", "borderRadius", "shadow", "align", "justify", "className", "padding", "children", "ref"]),
  "text-box": new Set(textProps),
  text: new Set(textProps),
  paragraph: new Set([...textProps, ...paragraphPropKeys]),
  shape: new Set([...sized, "geometry", "fill", "line", "className", "borderRadius", "shadow", "ref"]),
  image: new Set([...sized, ...imageProps, "ref"]),
  table: new Set([...sized, "rows", "columns", "values", "style", "styleOptions", "ref"]),
  rule: new Set([...sized, "stroke", "opacity", "weight", "ref"]),
};
const panelTags = new Set(["box", "panel", "card"]);

/** Scripts may not hand in trees deeper or larger than these. */
export const maxTreeDepth = 64;
export const maxTreeElements = 20000;

function checkTreeSize(input: unknown): void {
  let count = 0;
  // Kept for the whole walk and never emptied, so the same element object or array placed twice in
  // a tree is refused just as a real cycle is. This also guarantees that the walk ends.
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number) => {
    if (depth > maxTreeDepth) throw new Error(`slide.compose input is nested more than ${maxTreeDepth} levels deep.`);
    if (Array.isArray(value)) {
      if (seen.has(value)) throw new Error("slide.compose input must not contain itself.");
      seen.add(value);
      for (const item of value) visit(item, depth);
      return;
    }
    if (!isComposeElement(value)) return;
    if (seen.has(value)) throw new Error("slide.compose input must not contain itself.");
    seen.add(value);
    count += 1;
    if (count > maxTreeElements) throw new Error(`slide.compose input holds more than ${maxTreeElements} elements.`);
    // Only the `children` prop is followed; elements held in other props are neither counted nor
    // measured for depth.
    visit(value.props.children, depth + 1);
  };
  visit(input, 0);
}

/** Builder options of a compose tag: its props without the front end's own, width "fill" unless given, the name resolved. */
function builderOptions(props: Readonly<Record<string, unknown>>, drop: readonly string[] = []): Record<string, unknown> {
  // `name` is taken out here and put back below only if elementName finds one, so an unusable name
  // never reaches a builder. `children` and `ref` are left out because lowerElement handles them
  // itself.
  const out = propsWithout(props, ["children", "id", "ref", "className", "name", ...drop]);
  out.width ??= "fill";
  const name = elementName(props);
  if (name) out.name = name;
  return out;
}

/** The box style a class name gives a panel or shape: its fill, radius and shadow as defaults, and a name after the tag. */
function applyClassBoxStyle(tag: string, props: Readonly<Record<string, unknown>>, options: Record<string, unknown>): void {
  // Call this after builderOptions: `??=` fills only what is still missing, so a `fill` prop wins
  // over the fill of a class. A missing, blank or unparsed class name changes nothing, not even
  // the name.
  const className = props.className;
  if (typeof className !== "string" || className.trim() === "") return;
  const style = parseElementClassTokens(className);
  if (!style) return;
  if (style.fill !== undefined) options.fill ??= style.fill;
  if (style.borderRadius !== undefined) options.borderRadius ??= style.borderRadius;
  if (style.shadow !== undefined) options.shadow ??= style.shadow;
  options.name ??= tag;
}

/**
 * Use one instance per tree. Its RefBook must see every ref of the tree to notice a ref used
 * twice, which is why lowerSemanticElement is handed this same instance.
 */
class ElementLowering {
  readonly refs = new RefBook();

  /** The compose nodes of compose children, under the context label of their container. */
  lowerChildren(items: unknown, label: string): ComposeNode[] {
    // Arrays and fragments are flattened into this one list and skipped values take no place in
    // it. A node's index here is the index in its path, so [a, [b, c]] gives children 0, 1 and 2.
    const out: ComposeNode[] = [];
    const visit = (value: unknown) => {
      if (Array.isArray(value)) return value.forEach(visit);
      if (isSkippedChild(value)) return;
      // Finished compose nodes may be mixed with elements and are kept as the same object.
      if (isComposeNode(value)) return void out.push(value);
      if (typeof value === "string" || typeof value === "number")
        throw new Error(`${label} only accepts compose elements. Wrap raw text with <paragraph> or <text-box>.`);
      if (!isComposeElement(value)) throw new Error(`${label} contains an unsupported JSX value.`);
      if (isFragment(value)) return visit(toChildArray(value.props.children));
      const tag = tagOf(value);
      if (tag === "run") throw new Error(`${label} does not accept <run> outside <paragraph> or <text-box>.`);
      if (tag === "slide") throw new Error("<slide> can only be used as the root passed to slide.compose.");
      if (tag === "background") throw new Error("<background> can only be used inside <slide>.");
      out.push(this.lowerElement(value));
    };
    visit(items);
    return out;
  }

  /** The compose node of one element. */
  lowerElement(element: ComposeElement): ComposeNode {
    const tag = tagOf(element);
    if (tag === undefined) throw new Error("Unsupported JSX tag in presentation compose input.");
    // Semantic tags leave here, so the prop check and the ref registration below do not run for
    // them; lowerSemanticElement has the element and this instance to work with.
    if (isSemanticTag(tag)) return lowerSemanticElement(tag, element, this);
    const props = element.props;
    if (tag === "chart") {
      // The ref is read before the chart is built, so a malformed one fails first. The prop check
      // of this method is not applied to charts.
      const ref = this.refs.read(props.ref, tag);
      const node = chart(lowerChartElement(element));
      this.refs.register(node, ref, tag);
      return node;
    }
    const allowed = tagProps[panelTags.has(tag) ? "box" : tag];
    if (!allowed) throw new Error(`Unsupported presentation JSX tag <${tag}>.`);
    checkProps(tag, props, allowed);
    // Read before the children are lowered and registered at the end, once there is a node to
    // attach it to.
    const ref = this.refs.read(props.ref, tag);
    let node: ComposeNode;
    switch (tag) {
      case "row":
      case "column":
      case "layers":
      case "grid": {
        const builder = { row, column, layers, grid }[tag];
        // Containers return without registering a ref, as their kinds cannot hold one.
        return builder(builderOptions(props), this.lowerChildren(toChildArray(props.children), `<${tag}>`));
      }
      case "text-box":
      case "text":
      case "paragraph": {
        // The paragraph props are kept out of the node's options; lowerParagraphElement receives
        // the whole element and can read them there.
        const options = builderOptions(props, tag === "paragraph" ? paragraphPropKeys : []);
        const className = typeof props.className === "string" && props.className.trim() !== "" ? props.className.trim() : undefined;
        // Without a class name, `options.style` stays the `style` prop that builderOptions copied.
        if (className) options.style = combineTextStyle(tag, undefined, props.style, className);
        const value = tag === "paragraph" ? lowerParagraphElement(element) : lowerTextValue(props.children, `<${tag}>`);
        // A paragraph made only of plain strings becomes one string, so ["Q", "3"] gives "Q3" and
        // an empty list gives "". One styled run among them keeps the whole list.
        node = text(tag === "paragraph" && Array.isArray(value) && value.every((run) => typeof run === "string") ? value.join("") : value, options);
        break;
      }
      case "shape": {
        const options = builderOptions(props);
        applyClassBoxStyle(tag, props, options);
        node = shape(options);
        break;
      }
      case "image":
        // `src` is dropped from the options and the resolved source is spread last, so its members
        // win over props of the same name.
        node = image({ ...builderOptions(props, ["src"]), ...resolveImageSource("image", props, false) });
        break;
      case "table":
        node = table(builderOptions(props));
        break;
      case "rule":
        node = rule(builderOptions(props));
        break;
      // Only `box`, `panel` and `card` get here, since every other tag with a prop list has its
      // own case.
      default: {
        const children = this.lowerChildren(toChildArray(props.children), `<${tag}>`);
        // Counted after flattening, so a fragment with two elements counts as two children. With
        // none, the panel is built without a child.
        if (children.length > 1) throw new Error(`<${tag}> accepts at most one child. Wrap multiple children with <column> or <row>.`);
        const options = builderOptions(props);
        applyClassBoxStyle(tag, props, options);
        // Set only when a ref waits for this panel's element.
        if (ref) options.materialize = true;
        node = panel(options, children[0]);
      }
    }
    this.refs.register(node, ref, tag);
    return node;
  }

  /** The refs of a finished tree by the paths of their nodes. */
  refsByPath(root: ComposeNode): Map<string, ComposeRef> {
    const out = new Map<string, ComposeRef>();
    const visit = (node: ComposeNode, path: string) => {
      const ref = this.refs.byNode.get(node);
      if (ref) out.set(path, ref);
      if (node.kind === "panel") {
        if (node.child) visit(node.child, `${path}.0`);
      } else if (node.kind === "row" || node.kind === "column" || node.kind === "layers" || node.kind === "grid")
        for (const [i, child] of node.children.entries()) visit(child, `${path}.${i}`);
    };
    visit(root, "0");
    return out;
  }
}

/**
 * Lowers a `slide` as a `section` that fills the slide, after taking the background out of its
 * props and children.
 */
function slideRoot(element: ComposeElement): NormalizedComposeInput {
  const props = element.props;
  // The props give a starting value that a `<background>` child replaces as a whole, without
  // merging. With `background="red"` and a child that has only a ref, the fill ends up undefined.
  // If there are several such children, the last one wins.
  let background: SlideBackgroundSpec | undefined =
    props.background !== undefined || props.backgroundRef !== undefined ? { fill: props.background, ref: props.backgroundRef } : undefined;
  const children: unknown[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (value === undefined || value === null || typeof value === "boolean") return;
    // Fragments are opened here so that a `<background>` inside one is found too; it must not
    // reach lowerChildren, which refuses that tag.
    if (isComposeElement(value) && isFragment(value)) return visit(toChildArray(value.props.children));
    if (isComposeElement(value) && tagOf(value) === "background") {
      // A `false` child is let through, so a condition that fails inside `<background>` is no
      // error.
      for (const child of flattenChildren(value.props.children)) if (child !== false) throw new Error("<background> does not accept children.");
      background = { fill: value.props.fill, ref: value.props.ref };
      return;
    }
    // Everything else, raw text included, is passed on unchecked for the lowering of the section
    // to accept or refuse.
    children.push(value);
  };
  visit(toChildArray(props.children));
  const sectionProps: Record<string, unknown> = propsWithout(props, ["background", "backgroundRef", "children"]);
  sectionProps.width ??= "fill";
  sectionProps.height ??= "fill";
  sectionProps.children = children;
  const lowering = new ElementLowering();
  // The element is copied, so the caller's tree keeps its type and props. `section` has no entry
  // in `tagProps`, so it depends on isSemanticTag knowing it.
  const node = lowering.lowerElement({ ...element, type: "section", props: sectionProps });
  const out: NormalizedComposeInput = { node, refsByPath: lowering.refsByPath(node) };
  if (background) out.background = background;
  return out;
}

/** One compose node from a compose node or an element tree, with the refs by path and the slide background. */
export function normalizeComposeInput(input: unknown): NormalizedComposeInput {
  // A finished node is returned without a size check and without refs, since only elements carry
  // ref objects.
  if (isComposeNode(input)) return { node: input, refsByPath: new Map() };
  // Must come before any lowering, which recurses through the same children and sets no limit of
  // its own.
  checkTreeSize(input);
  if (isComposeElement(input) && tagOf(input) === "slide") return slideRoot(input);
  if (isComposeElement(input) && tagOf(input) === "background") throw new Error("<background> can only be used inside <slide>.");
  const lowering = new ElementLowering();
  // Wrapping the input in a list lets a root array or fragment be flattened by the usual rules; it
  // passes if exactly one node is left. A `slide` inside such a root is refused there.
  const nodes = lowering.lowerChildren([input], "slide.compose");
  const node = nodes[0];
  if (nodes.length !== 1 || !node)
    throw new Error("slide.compose JSX input must resolve to exactly one compose node. Wrap siblings with <row>, <column>, or <grid>.");
  return { node, refsByPath: lowering.refsByPath(node) };
}
