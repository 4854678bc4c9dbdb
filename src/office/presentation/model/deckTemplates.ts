// Named deck templates: op lists that `apply` replays to add ready-made slides.

import type { PatchOp } from "../../model";

export const unknownTemplateMessage = (name: string) => `Unknown presentation template: ${name}`;

interface TextBox {
  name: string;
  style: string;
  position: { left: number; top: number; width: number; height: number };
  /**
   * One string, or a list of strings as the "Body" box passes.
   */
  value: unknown;
}

/** One slide with two text boxes, each styled by a named text style. */
function slideOfTextBoxes(boxes: readonly TextBox[]): PatchOp[] {
  const ops: PatchOp[] = [{ op: "slide.add", as: "@slide1" }];
  boxes.forEach((box, i) => {
    const alias = `@shape${i + 1}`;
    // The add op comes first because it introduces the alias that the style and text ops target.
    ops.push(
      { op: "shape.add", slide: "@slide1", as: alias, props: { geometry: "textbox", name: box.name, position: box.position } },
      { op: "text.style.set", target: alias, props: { style: box.style } },
      { op: "text.set", target: alias, value: box.value },
    );
  });
  return ops;
}

/**
 * Built once when the module loads and shared by later calls. Both layouts leave equal side
 * margins across a width of 1280: 96 + 1088 + 96 and 64 + 1152 + 64.
 */
const templates: ReadonlyMap<string, readonly PatchOp[]> = new Map([
  [
    "title",
    slideOfTextBoxes([
      { name: "Title", style: "display", position: { left: 96, top: 248, width: 1088, height: 128 }, value: "Title" },
      { name: "Subtitle", style: "subtitle", position: { left: 96, top: 392, width: 1088, height: 64 }, value: "Subtitle" },
    ]),
  ],
  [
    "title-and-body",
    slideOfTextBoxes([
      { name: "Title", style: "section", position: { left: 64, top: 48, width: 1152, height: 96 }, value: "Title" },
      { name: "Body", style: "body", position: { left: 64, top: 168, width: 1152, height: 496 }, value: ["First point", "Second point"] },
    ]),
  ],
]);

/** A copy of the named template's op list. */
export function templatePatch(name: string): PatchOp[] {
  // Names match exactly, case included; an unknown one throws.
  const ops = templates.get(name);
  if (!ops) throw new Error(unknownTemplateMessage(name));
  // The deep copy lets a caller change its ops, nested positions included, without altering what
  // the next call gets.
  return structuredClone(ops) as PatchOp[];
}
