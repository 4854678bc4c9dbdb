// Conditional-format evaluation: compiling a sheet's rules into a render cache
// and answering per cell.

export { colorScaleColor, evaluateConditionalFormats } from "./evaluateConditionalFormats";
export type {
  CompiledColorScale,
  CompiledDataBar,
  CompiledIconSet,
  ConditionalCellStyle,
  ConditionalFormatRenderCache,
  EvaluateConditionalFormatsInput,
} from "./evaluateConditionalFormats";
export { compareCellIs, inTimePeriod } from "./ruleTests";
export type { FormulaEvaluator, TestRule } from "./ruleTests";
