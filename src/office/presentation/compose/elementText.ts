// Text children of the element tree: plain text, `run`, explicit `paragraph` elements,
// line breaks and the inline tags, turned into the runs, paragraphs and text value
// that a compose text node carries; and the combined style of a text node.

import { isTextStyleDeclaration, parseTextClassTokens, parseTextStyleDeclarations } from "../../model";
import { type ComposeElement, isComposeElement, isFragment } from "./elementFactory";
import { checkLinkUri, checkProps, flattenChildren, isSkippedChild, tagOf, toChildArray } from "./elementChildren";

/**
 * A plain string is a run with neither style nor link; a record holds its text under `run`, beside
 * an optional `textStyle` and `link`.
 */
export type TextRun = string | Record<string, unknown>;
/**
 * A bare list of runs is a paragraph without options; the record form keeps the list under `runs`
 * beside its options. Code here tells the two apart with `Array.isArray`.
 */
export type TextParagraph = TextRun[] | Record<string, unknown>;
type Style = Record<string, unknown>;
/**
 * The style and link inherited from the enclosing inline tags. It is passed down as an argument
 * and replaced rather than changed, so a tag's style reaches its own children but not the siblings
 * after it.
 */
interface InlineState {
  textStyle?: Style;
  link?: unknown;
}

export const paragraphPropKeys = ["bulletCharacter", "marginLeft", "indent", "spaceBefore", "spaceAfter", "styleId", "paragraphStyle"] as const;
const runProps = new Set(["run", "textStyle", "link", "children"]);
/**
 * One set serves `span`, `em`, `u` and `a`, so `href` passes the check on each of them although
 * only `a` reads it; `underline` is read by `u` and `a` alone.
 */
const inlineProps = new Set(["children", "className", "textStyle", "href", "link", "underline"]);
const inlineTags = new Set(["span", "em", "u", "a"]);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);
const nonEmpty = (style: Style | undefined): style is Style => style !== undefined && Object.keys(style).length > 0;

/** Line breaks of written text, with the indentation after them, become one blank; edge whitespace around them goes. */
export function foldText(text: string): string {
  let out = text;
  // The edges go first, because the last replacement would otherwise turn an edge line break into
  // a blank. An edge without a line break keeps its blanks: " a\n  b" becomes " a b".
  if (/^[ \t]*\r?\n/.test(out)) out = out.trimStart();
  if (/\r?\n[ \t]*$/.test(out)) out = out.trimEnd();
  // Only the indentation after a break is taken in; blanks before it stay, so "a  \n  b" ends up
  // with three blanks between the letters.
  return out.replace(/\r?\n[ \t]*/g, " ");
}

/** A run record of `<run>`: its props without children, `run` set to its text. */
export function lowerRunElement(element: ComposeElement): Record<string, unknown> {
  const props = element.props;
  checkProps("run", props, runProps);
  let text = "";
  let given = false;
  const visit = (value: unknown) => {
    if (value === undefined || value === null || typeof value === "boolean") return;
    if (Array.isArray(value)) for (const item of value) visit(item);
    else if (isComposeElement(value) && isFragment(value)) visit(value.props.children);
    else if (typeof value === "string") {
      // Indentation is dropped without setting `given`, so a `run` prop may stand beside it. A
      // single " " holds no line break or tab and therefore counts as text.
      if (isSkippedChild(value)) return;
      text += value;
      // Kept apart from `text` because an empty string child is also text: it yields a run of ""
      // instead of the missing-text error.
      given = true;
    } else if (typeof value === "number") {
      text += String(value);
      given = true;
    } else throw new Error("<run> only accepts raw text and fragments.");
  };
  visit(props.children);
  if (props.run !== undefined && typeof props.run !== "string") throw new Error("<run> `run` must be a string when provided.");
  if (given && props.run !== undefined) throw new Error("<run> accepts text either as children or as the `run` prop, not both.");
  if (!given && props.run === undefined) throw new Error("<run> requires text as children or a string `run` prop.");
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) if (key !== "children" && value !== undefined) out[key] = value;
  // Set after the copy loop, so the text from the children fills `run` when there is any; the
  // checks above ensure that exactly one source exists.
  out.run = given ? text : props.run;
  if (isRecord(out.link)) checkLinkUri(out.link.uri, "run");
  return out;
}

/** A text style reduced to the keys a run keeps: bold, italic, underline, fontSize as "<n>px", color (else fill). */
function runKeys(style: Record<string, unknown> | undefined): Style {
  const out: Style = {};
  if (!style) return out;
  if (style.bold !== undefined) out.bold = style.bold;
  if (style.italic !== undefined) out.italic = style.italic;
  if (style.underline !== undefined) out.underline = style.underline;
  // Only a numeric size is kept, with its unit written out: 18 becomes "18px". A size of another
  // type is left out.
  if (typeof style.fontSize === "number") out.fontSize = `${style.fontSize}px`;
  const color = style.color ?? style.fill;
  if (color !== undefined) out.color = color;
  return out;
}

function underlineOf(tag: string, value: unknown): string {
  if (value === undefined) return "sng";
  if (typeof value !== "string") throw new Error(`<${tag}> underline must be a string.`);
  return value.trim() === "" ? "sng" : value.trim();
}

/** The style and link an inline tag adds for its children. */
export function inlineTagStyle(tag: string, props: Readonly<Record<string, unknown>>): InlineState {
  if (props.className !== undefined && typeof props.className !== "string") throw new Error(`<${tag}> className must be a string.`);
  const className = typeof props.className === "string" && props.className.trim() !== "" ? props.className : undefined;
  // Styles build up from weakest to strongest: class name, then `textStyle`, then what the tag
  // itself implies. Class tokens and declaration strings are cut down to the run keys, while an
  // object `textStyle` is spread in whole.
  let style: Style = className ? runKeys(parseTextClassTokens(className) as Record<string, unknown> | undefined) : {};
  const given = props.textStyle;
  if (typeof given === "string") {
    if (!isTextStyleDeclaration(given)) throw new Error("Inline textStyle strings must use declaration syntax like `color: #2563EB; weight: 700`.");
    style = { ...style, ...runKeys(parseTextStyleDeclarations(given) as Record<string, unknown>) };
  } else if (isRecord(given)) style = { ...style, ...given };
  else if (given !== undefined) throw new Error("Inline textStyle must be an object.");
  if (props.link !== undefined && !isRecord(props.link)) throw new Error(`<${tag}> link must be a hyperlink config object.`);
  let link: unknown = props.link;
  if (isRecord(link)) checkLinkUri(link.uri, tag);
  if (tag === "em") style = { ...style, italic: true };
  else if (tag === "u") style = { ...style, underline: underlineOf("u", props.underline) };
  else if (tag === "a") {
    // The underline comes from the `underline` prop or "sng", replacing one set in `textStyle`,
    // but a colour already given is kept. With `color: #FF0000` the link stays red; without a
    // colour it gets #2563EB.
    style = { ...style, underline: underlineOf("a", props.underline), color: style.color ?? "#2563EB" };
    // A given `link` object wins, and `href` is then neither required nor read.
    if (link === undefined) {
      if (typeof props.href !== "string" || props.href.trim() === "") throw new Error("<a> requires a non-empty `href` string when `link` is not provided.");
      checkLinkUri(props.href, "a");
      link = { uri: props.href, isExternal: true };
    }
  }
  return link === undefined ? { textStyle: style } : { textStyle: style, link };
}

/**
 * Joins outer and inner state into a new object. Inner style keys win one by one, whereas an inner
 * link replaces the outer link as a whole.
 */
function merged(state: InlineState, next: InlineState): InlineState {
  const textStyle = { ...state.textStyle, ...next.textStyle };
  const link = next.link ?? state.link;
  return link === undefined ? { textStyle } : { textStyle, link };
}

function runOf(text: string, state: InlineState): TextRun {
  // Unstyled text stays a plain string, which is what lets `textValueOf` join a paragraph into one
  // string later.
  if (!nonEmpty(state.textStyle) && state.link === undefined) return text;
  const run: Record<string, unknown> = { run: text };
  if (nonEmpty(state.textStyle)) run.textStyle = state.textStyle;
  if (state.link !== undefined) run.link = state.link;
  return run;
}

/** The paragraphs of runs of inline text: `br` starts a new paragraph, inline tags style their children. */
export function collectInlineParagraphs(children: unknown, contextTag: string): TextRun[][] {
  // Starts with one open paragraph, so `add` has a target before any `br` is met.
  const paragraphs: TextRun[][] = [[]];
  const add = (run: TextRun) => paragraphs[paragraphs.length - 1]?.push(run);
  const visit = (value: unknown, state: InlineState) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, state);
      return;
    }
    // Must come before the string branch: indentation between tags vanishes here, while a lone " "
    // goes on and separates the runs around it.
    if (isSkippedChild(value)) return;
    if (typeof value === "number") return add(runOf(String(value), state));
    if (typeof value === "string") {
      const text = foldText(value);
      if (text !== "") add(runOf(text, state));
      return;
    }
    // Refuses what is neither an element nor a fragment, and also elements whose type is not a
    // string, such as a function.
    if (!isComposeElement(value) || (!isFragment(value) && tagOf(value) === undefined)) throw new Error(`${contextTag} contains an unsupported text child.`);
    if (isFragment(value)) return visit(toChildArray(value.props.children), state);
    const tag = tagOf(value);
    if (tag === "run") {
      const run = lowerRunElement(value);
      // The run's own style keys win over the inherited ones. Inside `em`, a run with `{ bold:
      // true }` comes out both italic and bold.
      const textStyle = { ...state.textStyle, ...(isRecord(run.textStyle) ? run.textStyle : {}) };
      const out: Record<string, unknown> = { ...run };
      if (nonEmpty(textStyle)) out.textStyle = textStyle;
      else delete out.textStyle;
      const link = run.link ?? state.link;
      if (link !== undefined) out.link = link;
      return add(out);
    }
    if (tag === "br") {
      // Only the target paragraph changes; the inherited state stays with the walk. In
      // `<em>a<br/>b</em>` both paragraphs are italic.
      paragraphs.push([]);
      return;
    }
    // `lowerTextParagraphs` picks out paragraphs at the top level before this walk, so on that
    // path only one nested in an inline tag gets here.
    if (tag === "paragraph") throw new Error(`${contextTag} does not accept nested <paragraph> children in inline text mode.`);
    if (tag === "small") return visit(toChildArray(value.props.children), merged(state, { textStyle: { fontSize: "11px" } }));
    if (tag !== undefined && inlineTags.has(tag)) {
      checkProps(tag, value.props, inlineProps);
      return visit(toChildArray(value.props.children), merged(state, inlineTagStyle(tag, value.props)));
    }
    throw new Error(`${contextTag} only accepts raw text, inline semantic tags, <run>, <paragraph>, and fragments.`);
  };
  visit(toChildArray(children), {});
  // Drops empty paragraphs from the end only, and keeps at least one. "a", br, br, "b" keeps its
  // empty middle paragraph, while "a", br, br gives just the first.
  while (paragraphs.length > 1 && paragraphs[paragraphs.length - 1]?.length === 0) paragraphs.pop();
  return paragraphs;
}

function paragraphProps(props: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of paragraphPropKeys) if (props[key] !== undefined) out[key] = props[key];
  return out;
}

/** One paragraph of a `<paragraph>` element: its texts unfolded, its runs, and its paragraph props when given. */
export function lowerParagraphElement(element: ComposeElement): TextParagraph {
  const runs: TextRun[] = [];
  // Flattening has already removed nulls, booleans and indentation. The remaining strings are
  // pushed as written, so a line break inside them survives, unlike in inline text.
  for (const child of flattenChildren(element.props.children)) {
    if (typeof child === "string" || typeof child === "number") runs.push(typeof child === "number" ? String(child) : child);
    else if (isComposeElement(child) && tagOf(child) === "run") runs.push(lowerRunElement(child));
    else throw new Error("<paragraph> only accepts raw text, <run>, and fragments.");
  }
  // An element without text still makes a paragraph, holding one empty run.
  if (runs.length === 0) runs.push("");
  const options = paragraphProps(element.props);
  return Object.keys(options).length > 0 ? { ...options, runs } : runs;
}

/** A paragraph record of the paragraph with the options under its own keys, paragraph styles merged (its members win). */
export function withParagraphOptions(paragraph: TextParagraph, options: Record<string, unknown>): Record<string, unknown> {
  if (Array.isArray(paragraph)) return { ...options, runs: paragraph };
  const out: Record<string, unknown> = { ...options, ...paragraph };
  // The spread above would replace the whole `paragraphStyle`, so it is merged again member by
  // member: options `{ a: 1, b: 1 }` with paragraph `{ b: 2 }` give `{ a: 1, b: 2 }`.
  if (isRecord(options.paragraphStyle) || isRecord(paragraph.paragraphStyle))
    out.paragraphStyle = {
      ...(isRecord(options.paragraphStyle) ? options.paragraphStyle : {}),
      ...(isRecord(paragraph.paragraphStyle) ? paragraph.paragraphStyle : {}),
    };
  return out;
}

/** The paragraphs of text children: explicit `<paragraph>` elements, or inline text. */
export function lowerTextParagraphs(children: unknown, contextTag: string, paragraphOptions?: Record<string, unknown>): TextParagraph[] {
  const flat: unknown[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) for (const item of value) visit(item);
    else if (isComposeElement(value) && isFragment(value)) visit(toChildArray(value.props.children));
    else flat.push(value);
  };
  visit(toChildArray(children));
  // A single top-level `<paragraph>` switches the whole list to explicit mode, where any other
  // sibling that is not skipped is an error. One inside an inline tag is not seen here.
  const explicit = flat.some((child) => isComposeElement(child) && tagOf(child) === "paragraph");
  let paragraphs: TextParagraph[];
  if (explicit) {
    paragraphs = [];
    for (const child of flat) {
      if (isComposeElement(child) && tagOf(child) === "paragraph") paragraphs.push(lowerParagraphElement(child));
      else if (!isSkippedChild(child)) throw new Error(`${contextTag} cannot mix raw text or <run> siblings with explicit <paragraph> children.`);
    }
  } else paragraphs = collectInlineParagraphs(flat, contextTag).map((runs) => (runs.length === 0 ? [""] : runs));
  // With options present even bare lists become records, so `textValueOf` no longer folds the
  // result into a string.
  if (paragraphOptions && Object.keys(paragraphOptions).length > 0) paragraphs = paragraphs.map((p) => withParagraphOptions(p, paragraphOptions));
  return paragraphs;
}

/** The paragraphs folded into a text value: one paragraph of plain texts is their concatenation. */
export function textValueOf(paragraphs: readonly TextParagraph[]): unknown {
  if (paragraphs.length !== 1) return [...paragraphs];
  const only = paragraphs[0];
  // `["a", "b"]` folds to "ab" and `[""]` to "". One styled or linked run is enough to keep the
  // list form.
  if (Array.isArray(only) && only.every((run) => typeof run === "string")) return only.join("");
  return only;
}

export function lowerTextValue(children: unknown, contextTag: string): unknown {
  return textValueOf(lowerTextParagraphs(children, contextTag));
}

/** The style of a text node made from a base style, a `style` prop and a class name. */
export function combineTextStyle(tag: string, base: Style | undefined, style: unknown, className: string | undefined): unknown {
  const classStyle = className ? (parseTextClassTokens(className) as Style | undefined) : undefined;
  // A style name is passed on as it is, and `base` is not merged into it.
  if (typeof style === "string") {
    if (className) throw new Error(`<${tag}> cannot combine a string style reference with \`className\`. Use an object style instead.`);
    return style;
  }
  const record = isRecord(style) ? style : undefined;
  const parts = [base, classStyle, record].filter((part): part is Style => part !== undefined);
  if (parts.length === 0) return undefined;
  const out: Style = {};
  let insets: Style = {};
  // Later parts win: base, then class, then the object style. `insets` is gathered separately
  // because `Object.assign` would replace it whole, losing a side set only by an earlier part.
  for (const part of parts) {
    Object.assign(out, part);
    if (isRecord(part.insets)) insets = { ...insets, ...part.insets };
  }
  // Set even when no part has insets, so a combined style carries at least an empty object.
  out.insets = insets;
  if (className) {
    // A class name carried in by one of the merged styles stays in front, with the new one
    // appended after a blank.
    const earlier = out.className;
    out.className = typeof earlier === "string" && earlier.trim() !== "" ? `${earlier} ${className}` : className;
  }
  return out;
}
