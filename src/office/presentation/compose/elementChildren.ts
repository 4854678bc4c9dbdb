// How element-tree children are walked: lists and fragments flattened, absent values,
// null, booleans and formatting whitespace skipped; and the checks every tag shares.

import { type ComposeElement, isComposeElement, isFragment } from "./elementFactory";
import type { ComposeNode } from "./composeNodes";

const composeNodeKinds = new Set(["text", "rule", "shape", "image", "table", "chart", "panel", "layers", "row", "column", "grid"]);

/** A text of whitespace only that holds a line feed, carriage return or tab: the indentation between written children. */
export function isFormattingWhitespace(value: unknown): boolean {
  return typeof value === "string" && /^\s*$/.test(value) && /[\n\r\t]/.test(value);
}

/** A ready-made compose node: a record whose `kind` names a node kind. */
export function isComposeNode(value: unknown): value is ComposeNode {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    !isComposeElement(value) &&
    composeNodeKinds.has((value as { kind?: unknown }).kind as string)
  );
}

/** Absent gives an empty list, a list itself, any other value a list of one. */
export function toChildArray(children: unknown): unknown[] {
  if (children === undefined) return [];
  return Array.isArray(children) ? children : [children];
}

/** Whether a child is ignored wherever children are walked. */
export function isSkippedChild(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "boolean" || isFormattingWhitespace(value);
}

/** The children in order with lists and fragments flattened and skipped values left out. */
export function flattenChildren(children: unknown): unknown[] {
  const out: unknown[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) for (const item of value) visit(item);
    else if (isComposeElement(value) && isFragment(value)) for (const item of toChildArray(value.props.children)) visit(item);
    else if (!isSkippedChild(value)) out.push(value);
  };
  visit(children);
  return out;
}

/** The element's tag, when its type is a text. */
export function tagOf(element: ComposeElement): string | undefined {
  return typeof element.type === "string" ? element.type : undefined;
}

/** Fails on the first prop (in the order given) outside `allowed`. */
export function checkProps(tag: string, props: Readonly<Record<string, unknown>>, allowed: ReadonlySet<string>): void {
  for (const key of Object.keys(props)) if (!allowed.has(key)) throw new Error(`<${tag}> does not support the \`${key}\` prop.`);
}

/** Fails when an element that takes no children has any that count. */
export function refuseChildren(tag: string, children: unknown): void {
  if (flattenChildren(children).length > 0) throw new Error(`<${tag}> does not accept children.`);
}

/** The node name of a tag: the trimmed `name` when non-blank, else the trimmed `id`. */
export function elementName(props: Readonly<Record<string, unknown>>): string | undefined {
  for (const key of ["name", "id"] as const) {
    const value = props[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return undefined;
}

/** The props without the listed keys and without absent values. */
export function propsWithout(props: Readonly<Record<string, unknown>>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) if (value !== undefined && !keys.includes(key)) out[key] = value;
  return out;
}

/** Only these schemes are kept in links written in an element tree. */
export function checkLinkUri(uri: unknown, tag: string): void {
  if (typeof uri !== "string") return;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri.trim())?.[1]?.toLowerCase();
  if (scheme !== "http" && scheme !== "https" && scheme !== "mailto") throw new Error(`<${tag}> links may only use http, https or mailto addresses.`);
}

const imageSourceProps = ["path", "dataUrl", "blob", "uri", "prompt"] as const;

/** The image props of the `image` and `img` tags besides sizes, names and refs. */
export const imageProps: readonly string[] = [
  "src",
  ...imageSourceProps,
  "contentType",
  "fit",
  "alt",
  "geometry",
  "borderRadius",
  "crop",
  "rotation",
  "flipHorizontal",
  "flipVertical",
  "lockAspectRatio",
];

/** The `src` of an image written as the source key it names: data URLs, http(s) addresses, else a path. */
export function resolveImageSource(tag: string, props: Readonly<Record<string, unknown>>, requireOne: boolean): Record<string, unknown> {
  const explicit = imageSourceProps.filter((key) => props[key] !== undefined);
  if (props.src !== undefined) {
    if (explicit.length > 0) throw new Error(`<${tag}> cannot combine \`src\` with explicit image source props.`);
    if (typeof props.src !== "string" || props.src.trim() === "") throw new Error(`<${tag}> src must be a non-empty string.`);
    const src = props.src.trim();
    if (src.startsWith("data:")) return { dataUrl: src };
    if (/^https?:\/\//i.test(src)) return { uri: src };
    checkWorkspacePath(tag, src);
    return { path: src };
  }
  if (requireOne && explicit.length !== 1)
    throw new Error(`<${tag}> requires exactly one of \`src\`, \`path\`, \`dataUrl\`, \`blob\`, \`uri\`, or \`prompt\`.`);
  const out: Record<string, unknown> = {};
  for (const key of explicit) out[key] = props[key];
  if (typeof out.path === "string") checkWorkspacePath(tag, out.path);
  return out;
}

/** Image paths from scripts stay inside the workspace: relative, with no ".." step and no scheme, drive or home. */
function checkWorkspacePath(tag: string, path: string): void {
  const steps = path.split(/[\\/]/);
  if (/^([a-z][a-z0-9+.-]*:|[\\/~])/i.test(path) || steps.includes("..")) throw new Error(`<${tag}> image paths must be relative paths inside the workspace.`);
}
