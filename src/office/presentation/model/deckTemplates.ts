// Named deck templates: op lists that `apply` replays to add ready-made slides.

import type { PatchOp } from "../../model";

export const unknownTemplateMessage = (name: string) => `Unknown presentation template: ${name}`;

const templates: ReadonlyMap<string, readonly PatchOp[]> = new Map([
  [
    "title",
    [
      { op: "slide.add", as: "@slide1" },
      { op: "shape.add", slide: "@slide1", as: "@shape1", props: { geometry: "textbox", name: "Title", position: { left: 96, top: 248, width: 1088, height: 128 } } },
      { op: "text.style.set", target: "@shape1", props: { style: "display" } },
      { op: "text.set", target: "@shape1", value: "Title" },
      { op: "shape.add", slide: "@slide1", as: "@shape2", props: { geometry: "textbox", name: "Subtitle", position: { left: 96, top: 392, width: 1088, height: 64 } } },
      { op: "text.style.set", target: "@shape2", props: { style: "subtitle" } },
      { op: "text.set", target: "@shape2", value: "Subtitle" },
    ],
  ],
  [
    "title-and-body",
    [
      { op: "slide.add", as: "@slide1" },
      { op: "shape.add", slide: "@slide1", as: "@shape1", props: { geometry: "textbox", name: "Title", position: { left: 64, top: 48, width: 1152, height: 96 } } },
      { op: "text.style.set", target: "@shape1", props: { style: "section" } },
      { op: "text.set", target: "@shape1", value: "Title" },
      { op: "shape.add", slide: "@slide1", as: "@shape2", props: { geometry: "textbox", name: "Body", position: { left: 64, top: 168, width: 1152, height: 496 } } },
      { op: "text.style.set", target: "@shape2", props: { style: "body" } },
      { op: "text.set", target: "@shape2", value: ["First point", "Second point"] },
    ],
  ],
]);

/** A copy of the named template's op list. */
export function templatePatch(name: string): PatchOp[] {
  const ops = templates.get(name);
  if (!ops) throw new Error(unknownTemplateMessage(name));
  return structuredClone(ops) as PatchOp[];
}
