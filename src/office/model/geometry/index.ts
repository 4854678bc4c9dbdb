// Shape geometry: the geometry enumeration and its configuration names, the
// installed preset definitions with their guide evaluator,
// custom paths, configuration names of chart, map and text enumerations, and
// function curve sampling. The preset table itself is data of the
// preset-shape-definitions plugin (./preset-shape-definitions), loaded apart.

export {
  isPresetGeometry,
  ShapeGeometry,
  shapeGeometryByName,
  shapeGeometryFromName,
  shapeGeometryNameOf,
} from "./shapeGeometry";
export {
  evaluateShapeGuides,
  type GuideValues,
  resolveGuideOperand,
} from "./guideFormulas";
export {
  getPresetShapeDefinition,
  hasPresetShapeDefinitions,
  presetInstallHintLines,
} from "./presetDefinitions";
export { buildCustomPaths } from "./customPaths";
export {
  AreaGrouping,
  areaGroupingNames,
  AxisOrientation,
  axisOrientationNames,
  axisPositionNames,
  BarDirection,
  barDirectionNames,
  BarGrouping,
  barGroupingNames,
  ChartType,
  chartTypeNames,
  crossBetweenNames,
  crossesNames,
  DataLabelPosition,
  dataLabelPositionNames,
  type EnumNameTable,
  LegendPosition,
  legendPositionNames,
  LineGrouping,
  lineGroupingNames,
  mapAreaNames,
  mapDataLevelNames,
  mapLabelLayoutNames,
  mapProjectionNames,
  MarkerSymbol,
  markerSymbolNames,
  ParentLabelLayout,
  parentLabelLayoutNames,
  quartileMethodNames,
  ScatterStyle,
  scatterStyleNames,
  tickLabelPositionNames,
  TickMark,
  tickMarkNames,
  trendlineTypeNames,
} from "./enumerationNames";
export { sampleFunctionCurve } from "./functionCurve";
export { emuPerPx, emuToPx, pxToEmu } from "./emuUnits";
export type {
  PresetPath,
  PresetShapeDefinition,
} from "./presetShapeDefinition";
export { roundRectAdjustments } from "./roundRectAdjustments";
