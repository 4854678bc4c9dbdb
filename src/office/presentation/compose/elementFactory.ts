// The element factory of compose element trees: records of a tag, its props and its
// children, made by `createElement` (the JSX runtime calls it in the form a JSX transform
// does), with `Fragment` to group children and `createRef` for records that receive the
// slide element a node makes.

const elementMarker = Symbol.for("velto.compose.element");

/** The type of a fragment, which only groups its children. */
export const Fragment: unique symbol = Symbol.for("velto.compose.fragment") as never;

export interface ComposeElement {
  readonly $$compose: typeof elementMarker;
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
}

export interface ComposeRef<T = unknown> {
  current: T | null;
}

export function isComposeElement(value: unknown): value is ComposeElement {
  return value !== null && typeof value === "object" && (value as { $$compose?: unknown }).$$compose === elementMarker;
}

export function isFragment(element: ComposeElement): boolean {
  return element.type === Fragment;
}

/** An element of `type` with `props`; children given after the props stand under `children` (one value or a list). */
export function createElement(type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]): ComposeElement {
  const all: Record<string, unknown> = { ...(props ?? {}) };
  if (children.length === 1) all.children = children[0];
  else if (children.length > 1) all.children = children;
  return { $$compose: elementMarker, type, props: all };
}

export function createRef<T = unknown>(): ComposeRef<T> {
  return { current: null };
}
