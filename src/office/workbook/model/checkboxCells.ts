// Which cell formats show their cells as checkboxes. A cell format names an
// entry of the workbook's feature property bags: either through the
// complements mapper's list (the entry at that position) or as a bag index
// itself. From there the chain of bag references (complement, controls, cell
// control) is followed; the format is a checkbox format when it reaches the
// checkbox bag.

import { type FeaturePropertyBags, FeaturePropertyBagType } from "./records";

const mapperExtRef = "XFComplementsMapperExtRef";

export function isCheckboxFeatureBag(record: FeaturePropertyBags | undefined, featurePropertyBagIndex: number | undefined): boolean {
  const bags = record?.bags ?? [];
  if (typeof featurePropertyBagIndex !== "number" || !Number.isInteger(featurePropertyBagIndex) || featurePropertyBagIndex < 0) return false;
  const mapper = bags.find((bag) => bag.extRef === mapperExtRef);
  const mapped = mapper?.properties?.find((property) => property.arrayValue)?.arrayValue?.values?.[featurePropertyBagIndex]?.bagIdValue;
  const starts = typeof mapped === "number" ? [mapped, featurePropertyBagIndex] : [featurePropertyBagIndex];
  return starts.some((start) => {
    const seen = new Set<number>();
    const pending = [start];
    while (pending.length > 0) {
      const index = pending.pop() as number;
      if (seen.has(index)) continue;
      seen.add(index);
      const bag = bags[index];
      if (!bag || bag.extRef === mapperExtRef) continue;
      if (bag.type === FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_CHECKBOX) return true;
      for (const property of bag.properties ?? []) if (typeof property.bagIdValue === "number") pending.push(property.bagIdValue);
    }
    return false;
  });
}
