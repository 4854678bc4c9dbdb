// Shape geometries: the preset outlines of DrawingML in their standard order
// (numbered 1 to 187, a wire format of the deck records), the custom outline
// (188) and their camel-case configuration names.

/** Configuration names of the preset geometries, in the order of their numbers (1 to 187). */
export const presetGeometryNames = [
  "line",
  "lineInv",
  "triangle",
  "rtTriangle",
  "rect",
  "diamond",
  "parallelogram",
  "trapezoid",
  "nonIsoscelesTrapezoid",
  "pentagon",
  "hexagon",
  "heptagon",
  "octagon",
  "decagon",
  "dodecagon",
  "star4",
  "star5",
  "star6",
  "star7",
  "star8",
  "star10",
  "star12",
  "star16",
  "star24",
  "star32",
  "roundRect",
  "round1Rect",
  "round2SameRect",
  "round2DiagRect",
  "snipRoundRect",
  "snip1Rect",
  "snip2SameRect",
  "snip2DiagRect",
  "plaque",
  "ellipse",
  "teardrop",
  "homePlate",
  "chevron",
  "pieWedge",
  "pie",
  "blockArc",
  "donut",
  "noSmoking",
  "rightArrow",
  "leftArrow",
  "upArrow",
  "downArrow",
  "stripedRightArrow",
  "notchedRightArrow",
  "bentUpArrow",
  "leftRightArrow",
  "upDownArrow",
  "leftUpArrow",
  "leftRightUpArrow",
  "quadArrow",
  "leftArrowCallout",
  "rightArrowCallout",
  "upArrowCallout",
  "downArrowCallout",
  "leftRightArrowCallout",
  "upDownArrowCallout",
  "quadArrowCallout",
  "bentArrow",
  "uturnArrow",
  "circularArrow",
  "leftCircularArrow",
  "leftRightCircularArrow",
  "curvedRightArrow",
  "curvedLeftArrow",
  "curvedUpArrow",
  "curvedDownArrow",
  "swooshArrow",
  "cube",
  "can",
  "lightningBolt",
  "heart",
  "sun",
  "moon",
  "smileyFace",
  "irregularSeal1",
  "irregularSeal2",
  "foldedCorner",
  "bevel",
  "frame",
  "halfFrame",
  "corner",
  "diagStripe",
  "chord",
  "arc",
  "leftBracket",
  "rightBracket",
  "leftBrace",
  "rightBrace",
  "bracketPair",
  "bracePair",
  "straightConnector1",
  "bentConnector2",
  "bentConnector3",
  "bentConnector4",
  "bentConnector5",
  "curvedConnector2",
  "curvedConnector3",
  "curvedConnector4",
  "curvedConnector5",
  "callout1",
  "callout2",
  "callout3",
  "accentCallout1",
  "accentCallout2",
  "accentCallout3",
  "borderCallout1",
  "borderCallout2",
  "borderCallout3",
  "accentBorderCallout1",
  "accentBorderCallout2",
  "accentBorderCallout3",
  "wedgeRectCallout",
  "wedgeRoundRectCallout",
  "wedgeEllipseCallout",
  "cloudCallout",
  "cloud",
  "ribbon",
  "ribbon2",
  "ellipseRibbon",
  "ellipseRibbon2",
  "leftRightRibbon",
  "verticalScroll",
  "horizontalScroll",
  "wave",
  "doubleWave",
  "plus",
  "flowChartProcess",
  "flowChartDecision",
  "flowChartInputOutput",
  "flowChartPredefinedProcess",
  "flowChartInternalStorage",
  "flowChartDocument",
  "flowChartMultidocument",
  "flowChartTerminator",
  "flowChartPreparation",
  "flowChartManualInput",
  "flowChartManualOperation",
  "flowChartConnector",
  "flowChartPunchedCard",
  "flowChartPunchedTape",
  "flowChartSummingJunction",
  "flowChartOr",
  "flowChartCollate",
  "flowChartSort",
  "flowChartExtract",
  "flowChartMerge",
  "flowChartOfflineStorage",
  "flowChartOnlineStorage",
  "flowChartMagneticTape",
  "flowChartMagneticDisk",
  "flowChartMagneticDrum",
  "flowChartDisplay",
  "flowChartDelay",
  "flowChartAlternateProcess",
  "flowChartOffpageConnector",
  "actionButtonBlank",
  "actionButtonHome",
  "actionButtonHelp",
  "actionButtonInformation",
  "actionButtonForwardNext",
  "actionButtonBackPrevious",
  "actionButtonEnd",
  "actionButtonBeginning",
  "actionButtonReturn",
  "actionButtonDocument",
  "actionButtonSound",
  "actionButtonMovie",
  "gear6",
  "gear9",
  "funnel",
  "mathPlus",
  "mathMinus",
  "mathMultiply",
  "mathDivide",
  "mathEqual",
  "mathNotEqual",
  "cornerTabs",
  "squareTabs",
  "plaqueTabs",
  "chartX",
  "chartStar",
  "chartPlus",
] as const;

/**
 * Union of the literal names, derived through `as const`, so adding or removing a name in the
 * array changes this type too. The aliases added to `byName` below are not part of it.
 */
export type PresetGeometryName = (typeof presetGeometryNames)[number];

/** The enumeration member name of a configuration name: SHAPE_GEOMETRY_ and the name in upper case, words split before capitals. */
export function shapeGeometryMemberName(configName: string): string {
  // Only capitals start a new word; digits stay attached to the letters before them. So
  // "round2SameRect" becomes SHAPE_GEOMETRY_ROUND2_SAME_RECT and "straightConnector1" becomes
  // SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1. A name that began with a capital would get a double
  // underscore after the prefix.
  return `SHAPE_GEOMETRY_${configName.replace(/([A-Z])/g, "_$1").toUpperCase()}`;
}

/**
 * Derives the numbers from array positions instead of listing them, so the order of
 * `presetGeometryNames` is the numbering. Inserting, removing or moving a name shifts the numbers
 * after it and changes the meaning of records already written.
 */
function buildEnum(): Readonly<Record<string, number>> {
  const members: Record<string, number> = { SHAPE_GEOMETRY_UNSPECIFIED: 0 };
  presetGeometryNames.forEach((name, index) => {
    // Array positions start at 0 and wire numbers at 1, because 0 is taken by the unspecified
    // member: "rect" at index 4 becomes 5.
    members[shapeGeometryMemberName(name)] = index + 1;
  });
  // Follows directly on the last preset, 187. It is a fixed number, so it would collide with a
  // preset if the name list grew.
  members.SHAPE_GEOMETRY_CUSTOM = 188;
  members.UNRECOGNIZED = -1;
  // Frozen because this one object is shared by its importers; a write to it throws in strict mode
  // instead of renumbering shapes for everyone.
  return Object.freeze(members);
}

/** `ShapeGeometry`: member name to wire number (SHAPE_GEOMETRY_RECT 5, SHAPE_GEOMETRY_CUSTOM 188, UNRECOGNIZED -1). */
export const ShapeGeometry = buildEnum() as Readonly<Record<string, number>> & {
  /**
   * The members listed here get literal types; other names are still reachable through the record
   * part, typed as plain `number`. The cast is not checked against the array, so these literals
   * must be kept in step with the name order by hand.
   */
  readonly SHAPE_GEOMETRY_UNSPECIFIED: 0;
  readonly SHAPE_GEOMETRY_LINE: 1;
  readonly SHAPE_GEOMETRY_RECT: 5;
  readonly SHAPE_GEOMETRY_ROUND_RECT: 26;
  readonly SHAPE_GEOMETRY_ELLIPSE: 35;
  readonly SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1: 96;
  readonly SHAPE_GEOMETRY_BENT_CONNECTOR2: 97;
  readonly SHAPE_GEOMETRY_BENT_CONNECTOR3: 98;
  readonly SHAPE_GEOMETRY_BENT_CONNECTOR4: 99;
  readonly SHAPE_GEOMETRY_BENT_CONNECTOR5: 100;
  readonly SHAPE_GEOMETRY_CURVED_CONNECTOR2: 101;
  readonly SHAPE_GEOMETRY_CURVED_CONNECTOR3: 102;
  readonly SHAPE_GEOMETRY_CURVED_CONNECTOR4: 103;
  readonly SHAPE_GEOMETRY_CURVED_CONNECTOR5: 104;
  readonly SHAPE_GEOMETRY_FLOW_CHART_MAGNETIC_DISK: 155;
  readonly SHAPE_GEOMETRY_CHART_PLUS: 187;
  readonly SHAPE_GEOMETRY_CUSTOM: 188;
  readonly UNRECOGNIZED: -1;
};

/**
 * The inclusive bounds that `isPresetGeometry` tests. They leave out 0 (unspecified), 188 (custom)
 * and -1 (unrecognized), and the upper one must equal the length of `presetGeometryNames`.
 */
export const firstPresetGeometry = 1;
export const lastPresetGeometry = 187;

/** True for the numbers of the preset geometries (1 to 187). */
export function isPresetGeometry(value: unknown): value is number {
  // The integer test turns away NaN and fractions such as 5.5, which matters because
  // `shapeGeometryNameOf` uses an accepted value as an array index.
  return typeof value === "number" && Number.isInteger(value) && value >= firstPresetGeometry && value <= lastPresetGeometry;
}

/**
 * A Map, unlike a plain object, has no inherited keys, so a name such as "toString" finds nothing.
 */
const byName = new Map<string, number>();
presetGeometryNames.forEach((name, index) => {
  byName.set(name, index + 1);
});
// These three entries come on top of the 187 presets, which makes 190.
byName.set("custom", 188);
// An alias, which works in one direction only: "flowChartDatabase" gives 155, but 155 is named
// "flowChartMagneticDisk" on the way back.
byName.set("flowChartDatabase", ShapeGeometry.SHAPE_GEOMETRY_FLOW_CHART_MAGNETIC_DISK);
// Also one-way: a text box is stored as 5 and reads back as "rect", so the distinction is lost
// once only the number is kept.
byName.set("textbox", ShapeGeometry.SHAPE_GEOMETRY_RECT);

/** The configuration names and the members they stand for (190 entries). */
export const shapeGeometryByName: ReadonlyMap<string, number> = byName;

/** The member a configuration name stands for; exact match only, so "Rect" and "" find nothing. */
export function shapeGeometryFromName(name: unknown): number | undefined {
  // Anything but a string gives undefined, as does an unknown name. Callers therefore see
  // undefined, not 0, when nothing matches.
  return typeof name === "string" ? byName.get(name) : undefined;
}

/** The configuration name of a member ("rect" for 5, "flowChartMagneticDisk" for 155, "custom" for 188). */
export function shapeGeometryNameOf(value: unknown): string | undefined {
  // Undoes the `index + 1` of the numbering: 187 reads index 186, "chartPlus".
  if (isPresetGeometry(value)) return presetGeometryNames[value - 1];
  if (value === 188) return "custom";
  // Reached by 0, -1, numbers above 188 and values that are not numbers.
  return undefined;
}
