// The formula engine: lexer and parser, references, evaluation, function
// dispatch and catalogue, the dependency graph, spills and dynamic-array
// export, and the workbook patch recorder.

export type {
  CellAddress,
  FormulaNode,
  FormulaReference,
  ParseResult,
  SheetQualifier,
  StructuredReference,
  StructuredSection,
  Token,
  TokenType,
} from "./syntax";
export { forEachFunctionCall, forEachReference } from "./syntax";
export { removeSheetFromFormula, renameSheetInFormula } from "./sheetQualifiers";
export { tokenizeFormula } from "./tokenizer";
export {
  FormulaParser,
  formulaTooDeepMessage,
  formulaTooLongMessage,
  maxFormulaDepth,
  maxFormulaLength,
  parseFormula,
  parseStructuredReference,
} from "./parser";
export { formulaToText, referenceToText } from "./printer";
export { ReferenceExtentResolver, shiftFormulaReferences, StructuredReferenceResolver } from "./references";
export type { ReferenceOptions, SheetSpan, SheetWithTables, StructuredResolution, TableRecordLike } from "./references";
export type { ArgumentValue, ArrayValue, FormulaError, FormulaValue, LambdaValue, Scalar } from "./values";
export { arrayValue, firstScalar, isArrayValue, isFormulaError, isLambdaValue, makeError, rowsOf, toNumber } from "./values";
export { broadcastBinary, evaluateArgument, evaluateFormulaNode, evaluateReference, filterAggregateInputs, readRangeValues } from "./evaluator";
export type { EvaluationContext, ReferenceMode } from "./evaluator";
export {
  averageNumbers,
  callWorkbookFunction,
  evaluateRoundFunction,
  evaluateTextFunction,
  getCurrentEvaluationContext,
  normalizeFunctionName,
  pairNumericValues,
  reorderPairedArrays,
  solveRateWithoutPayments,
  stripCompatibilityPrefixes,
  withEvaluationContext,
} from "./dispatch";
export { volatileFunctions } from "./catalogue";
export { compareForSort } from "./functions/arrayFunctions";
export {
  computeRecalcOrder,
  createDependencyGraph,
  findFormulaCycles,
  propagateVolatility,
  removeFormulaDependencies,
  updateFormulaDependencies,
} from "./graph";
export type { DependencyGraph, GraphContext, VolatilityRecord } from "./graph";
export {
  applySpillProjectionsToProto,
  blockAddress,
  cloneWorkbookMetadata,
  containsLambdaCall,
  dynamicArrayExtensionUri,
  ensureDynamicArrayFutureMetadata,
  ensureDynamicArrayMetadataType,
  SpillProjectionIndex,
} from "./spills";
export type { CellProjection, SpillRecord } from "./spills";
export { PatchRecorder, RecorderAliasState } from "./recorder";
export { colorScaleColor, compareCellIs, evaluateConditionalFormats, inTimePeriod } from "./conditional";
export type { ConditionalCellStyle, ConditionalFormatRenderCache, EvaluateConditionalFormatsInput, FormulaEvaluator } from "./conditional";
export { decodeCellFormatSnapshot, encodeCellFormatSnapshot } from "./cellFormatSnapshot";
export type { CellFormatSnapshot } from "./cellFormatSnapshot";
