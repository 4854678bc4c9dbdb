// Shape geometry: the geometry enumeration and its configuration names, the
// installed preset definitions with their guide evaluator and resolved paths,
// custom paths, configuration names of chart, map and text enumerations, and
// function curve sampling. The preset table itself is data of the
// preset-shape-definitions plugin (./preset-shape-definitions), loaded apart.

export * from "./shapeGeometry";
export * from "./guideFormulas";
export * from "./presetDefinitions";
export * from "./presetPaths";
export * from "./customPaths";
export * from "./enumerationNames";
export * from "./functionCurve";
export * from "./emuUnits";
export type * from "./presetShapeDefinition";
export * from "./roundRectAdjustments";
