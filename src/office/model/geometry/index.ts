// Shape geometry: the geometry enumeration and its configuration names, the
// installed preset definitions with their guide evaluator and resolved paths,
// custom paths, configuration names of chart, map and text enumerations, and
// function curve sampling. The preset table itself is data of the
// preset-shape-definitions plugin (./preset-shape-definitions), loaded apart.

export { firstPresetGeometry, isPresetGeometry, isShapeGeometryName, lastPresetGeometry, type PresetGeometryName, presetGeometryNames, ShapeGeometry, shapeGeometryByName, shapeGeometryFromName, shapeGeometryMemberName, shapeGeometryMemberOf, shapeGeometryNameOf } from "./shapeGeometry";
export { evaluateGuideFormula, evaluateShapeGuides, guideAngleConstants, type GuideValues, isGuideOperator, resolveGuideOperand, shapeGuideVariables } from "./guideFormulas";
export { getPresetShapeDefinition, hasPresetShapeDefinitions, presetInstallHintLines, setPresetShapeDefinitions, setPresetWarningSink } from "./presetDefinitions";
export { type ResolvedPathCommand, type ResolvedPresetPath, resolvePresetPaths } from "./presetPaths";
export { buildCustomPaths, type CustomPathConfig, type CustomPathRecord, type PathArcToRecord, type PathCommandConfig, type PathCommandRecord, type PathPointRecord } from "./customPaths";
export { anchorTypeNames, AreaGrouping, areaGroupingNames, AxisOrientation, axisOrientationNames, AxisPosition, axisPositionNames, BarDirection, barDirectionNames, BarGrouping, barGroupingNames, ChartType, chartTypeNames, CrossBetween, crossBetweenNames, Crosses, crossesNames, DataLabelPosition, dataLabelPositionNames, type EnumNameReader, type EnumNameTable, LegendPosition, legendPositionNames, lengthUnits, LineGrouping, lineGroupingNames, MapArea, mapAreaNames, MapDataLevel, mapDataLevelNames, MapLabelLayout, mapLabelLayoutNames, MapProjection, mapProjectionNames, MarkerSymbol, markerSymbolNames, ParentLabelLayout, parentLabelLayoutNames, QuartileMethod, quartileMethodNames, ScatterStyle, scatterStyleNames, textWrappingNames, TickLabelPosition, tickLabelPositionNames, TickMark, tickMarkNames, TrendlineType, trendlineTypeNames } from "./enumerationNames";
export { type CurvePoint, sampleFunctionCurve } from "./functionCurve";
export { emuPerPx, emuToPx, pxToEmu } from "./emuUnits";
export type { AdjustHandle, ConnectionSite, GuideRecord, PointOperands, PresetPath, PresetPathCommand, PresetPathFill, PresetShapeDefinition, PresetShapeDefinitionTable, TextRectOperands } from "./presetShapeDefinition";
export { type AdjustmentRecord, roundRectAdjustments } from "./roundRectAdjustments";
