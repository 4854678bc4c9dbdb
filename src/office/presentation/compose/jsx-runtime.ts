// The JSX runtime of compose element trees, for deck scripts and `.tsx` files that name
// this folder as their JSX import source: tags become compose elements.

import type { ComposeElement } from "./elementFactory";

export { Fragment, jsx, jsxs } from "./elementFactory";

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
