// The JSX runtime of compose element trees, for deck scripts and `.tsx` files that name
// this folder as their JSX import source: tags become compose elements.

import { type ComposeElement, createElement } from "./elementFactory";

export { Fragment } from "./elementFactory";

/** The JSX transform's factory: the children are already in `props`. */
export function jsx(type: unknown, props: Record<string, unknown> | null): ComposeElement {
  return createElement(type, props);
}
export { jsx as jsxs };

// The JSX transform looks the element types up in a namespace of this name.
export declare namespace JSX {
  type Element = ComposeElement;
  interface ElementChildrenAttribute {
    children: unknown;
  }
  interface IntrinsicElements {
    [tag: string]: Record<string, unknown>;
  }
}
