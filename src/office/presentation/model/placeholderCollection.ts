// A by-name view of the placeholder shapes of a slide or layout.

import type { Shape } from "../../model";
import type { ShapeCollection } from "./elementCollection";

export const placeholderNotFoundMessage = (name: string, owner: string) => `Placeholder "${name}" not found on ${owner}.`;

/** Lower case, runs of characters other than a-z and 0-9 as one space, trimmed. */
export function normalizePlaceholderName(name: unknown): string {
  // "  Title_1 " becomes "title 1". Letters outside a-z act as separators, so "Título" becomes "t
  // tulo". A value that is no string gives "".
  return typeof name === "string"
    ? name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, " ")
        .trim()
    : "";
}

/**
 * The normalised name is used only if the shape has no placeholder key; a key of "" would still
 * count as one.
 */
function keyOf(shape: Shape): string {
  return shape.placeholderKey() ?? normalizePlaceholderName(shape.name);
}

export interface PlaceholderSpec {
  name?: string;
  geometry?: string;
  fill?: unknown;
  line?: unknown;
  position?: unknown;
  index?: number;
  type?: string;
  text?: unknown;
}

/**
 * Keeps no list of its own: getAll filters the shape collection on each call, so shapes added or
 * removed elsewhere show up at once.
 */
export class PlaceholderCollection {
  readonly #shapes: ShapeCollection;
  readonly #owner: "slide" | "layout";

  constructor(shapes: ShapeCollection, owner: "slide" | "layout") {
    this.#shapes = shapes;
    this.#owner = owner;
  }

  getAll(): Shape[] {
    return this.#shapes.items.filter((s) => s.isPlaceholder());
  }

  summary(): Array<{ name: string; type: string | undefined; text: string }> {
    return this.getAll().map((s) => ({ name: s.placeholderKey() ?? s.name, type: s.placeholderType, text: s.text.toString() }));
  }

  getItem(name: string): Shape {
    // A name without letters or digits normalises to "" and is never looked up, so it cannot match
    // a shape whose key is empty. Among equal keys the first shape wins.
    const wanted = normalizePlaceholderName(name);
    const found = wanted === "" ? undefined : this.getAll().find((s) => keyOf(s) === wanted);
    if (!found) throw new Error(placeholderNotFoundMessage(name, this.#owner));
    return found;
  }

  add(nameOrSpec: string | PlaceholderSpec = {}, type?: string): Shape {
    if (typeof nameOrSpec === "string") {
      const shape = this.#shapes.addPlaceholder(nameOrSpec);
      if (type !== undefined) shape.placeholderType = type;
      return shape;
    }
    const spec = nameOrSpec ?? {};
    // Read before the new shape is added, so neither the count nor the largest index includes it.
    // With two placeholders the default name is "placeholder_3".
    const placeholders = this.getAll();
    const name = spec.name ?? `placeholder_${placeholders.length + 1}`;
    const shape =
      spec.geometry !== undefined && spec.geometry !== "custom" && spec.geometry !== "connector"
        ? this.#shapes.add({ geometry: spec.geometry === "textbox" ? "rect" : spec.geometry, fill: spec.fill, line: spec.line, position: spec.position })
        : this.#shapes.addPlaceholder(name);
    shape.name = name;
    // Starting at -1 gives index 0 on an empty slide, and indexes 0 and 3 give 4: gaps are not
    // filled. An index in the spec comes first, then one the new shape already has.
    let next = -1;
    for (const s of placeholders) if (typeof s.placeholderIndex === "number" && s.placeholderIndex > next) next = s.placeholderIndex;
    shape.placeholderIndex = spec.index ?? shape.placeholderIndex ?? next + 1;
    if (spec.type !== undefined) shape.placeholderType = spec.type;
    if (spec.text !== undefined) shape.text.set(spec.text);
    return shape;
  }
}
