// Slide composition: the compose node model, its size specifications and builders, and the
// layout engine that places a tree on a slide, and the lowering of its placements to slide elements.

export type {
  ChartNode,
  ComposeNode,
  GridNode,
  ImageNode,
  ImageSourceKey,
  LayersNode,
  NodeOptions,
  PanelNode,
  RuleNode,
  ShapeNode,
  StackNode,
  TableNode,
  TextNode,
} from "./composeNodes";
export type { Alignment, Justification, PaddingBox, SizeSpec, TrackSpec } from "./composeSizes";
export {
  type ComposeFrame,
  type ComposeLayoutResult,
  type ComposePlacement,
  type ComposeRun,
  type ComposeRunNode,
  type ComposeSlide,
  layoutCompose,
  roundHundredth,
} from "./composeLayout";
export { estimateTextSize } from "./composeText";
export { type ComposeTextContext, measureComposeText } from "./composeTextMeasure";
export { type ComposeElement, type ComposeRef, Fragment, createElement, createRef, jsx, jsxs } from "./elementFactory";
export { type NormalizedComposeInput, type SlideBackgroundSpec, normalizeComposeInput } from "./elementTree";
export { chooseChartType, lowerChartElement, mergeChartConfig } from "./chartElements";
export { SlideTheme } from "./slideTheme";
export type { ComposeOptions } from "./slideCompose";
export { buildSlideLayoutDocument, exportSlideLayout, layoutDocumentMimeType, layoutDocumentSchema } from "./layoutExport";
export { applyOpacityToColor, applyOpacityToCssColor, sanitizeStyleToken } from "./composeColors";
export { type ComposeResult, type ComposeTargetSlide, composeSlide, lowerComposePlacement } from "./composeLowering";

export { compose } from "./composeBuilders";
export { type RecipeRecord, fitValuesToCategories } from "./recipes/recipeRecord";
export { findRecipe, recipeCatalog, runRecipe } from "./recipes/recipeCatalog";
export { applyTextRangeStyle } from "./recipes/textRangeStyle";
export { type GridArea, type GridLayoutItem, type GridLayoutOptions, type GridOptions, computeGridFrame, computeGridLayout } from "./slideGrid";
export { type AutoLayoutAlign, type AutoLayoutDirection, type AutoLayoutOptions, splitAlignment } from "./autoLayout";
