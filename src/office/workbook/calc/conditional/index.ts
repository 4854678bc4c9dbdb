// Conditional-format evaluation: compiling a sheet's rules into a render cache
// and answering per cell.

export { evaluateConditionalFormats } from "./evaluateConditionalFormats";
export type {
  CompiledDataBar,
  ConditionalCellStyle,
  ConditionalFormatRenderCache,
} from "./evaluateConditionalFormats";
