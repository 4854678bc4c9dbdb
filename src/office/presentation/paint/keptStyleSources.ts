// The key of what the deck's layouts give an element's text style: each
// layout's names, parent and level styles, and each of its elements (by the
// change stamp of its kept paint record and the fields that record shares with
// it, or by its record where it keeps none). The key stays the same while those
// are the same by value, so that a kept drawing of an element whose record is
// unchanged needs no style resolved to know it is still right. The inputs are
// kept flattened (a copy), so that a level style changed in place is seen.

import { flattenData, matchesFlattened } from "./elementPaintCache";
import { keptRecordKey, type PaintedElement, type PaintedLayout, type PaintedPresentation } from "./paintedDeck";

const kept = new WeakMap<object, { flatInputs: readonly unknown[]; key: string }>();
let builtKeys = 0;

function elementSource(element: PaintedElement): unknown {
  const recordKey = keptRecordKey(element);
  return recordKey ? [recordKey.stamp, recordKey.sharedFields] : element.toProto();
}

function layoutSource(layout: PaintedLayout): unknown[] {
  const { id, type, name, parentLayoutId, titleLevelStyles, bodyLevelStyles, otherLevelStyles } = layout;
  return [id, type, name, parentLayoutId, titleLevelStyles, bodyLevelStyles, otherLevelStyles, layout.elements.map(elementSource)];
}

/** A key that changes whenever what the deck's layouts give its elements' text styles may have changed. */
export function keptStyleSourcesKey(presentation: PaintedPresentation): string {
  const inputs = presentation.layouts.items.map(layoutSource);
  const last = kept.get(presentation.layouts);
  if (last && matchesFlattened(inputs, last.flatInputs)) return last.key;
  builtKeys += 1;
  const entry = { flatInputs: flattenData(inputs), key: `styles${builtKeys}` };
  kept.set(presentation.layouts, entry);
  return entry.key;
}
