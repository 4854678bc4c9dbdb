// The formula engine: lexer and parser, references, evaluation, function
// dispatch and catalogue, the dependency graph, spills and dynamic-array
// export, and the workbook patch recorder.

export type {
  CellAddress,
  FormulaNode,
  FormulaReference,
  ParseResult,
  StructuredReference,
} from "./syntax";
export { forEachFunctionCall, forEachReference } from "./syntax";
export { removeSheetFromFormula, renameSheetInFormula } from "./sheetQualifiers";
export { parseFormula } from "./parser";
export { ReferenceExtentResolver, shiftFormulaReferences, StructuredReferenceResolver } from "./references";
export type { ArgumentValue, ArrayValue, FormulaValue, LambdaValue, Scalar } from "./values";
export { arrayValue, firstScalar, isArrayValue, isFormulaError, isLambdaValue, makeError } from "./values";
export { evaluateArgument, evaluateFormulaNode } from "./evaluator";
export type { EvaluationContext } from "./evaluator";
export {
  callWorkbookFunction,
  normalizeFunctionName,
  stripCompatibilityPrefixes,
  withEvaluationContext,
} from "./dispatch";
export { volatileFunctions } from "./catalogue";
export { compareForSort } from "./functions/arrayFunctions";
export {
  createDependencyGraph,
  findFormulaCycles,
  propagateVolatility,
  removeFormulaDependencies,
  updateFormulaDependencies,
} from "./graph";
export type { DependencyGraph, VolatilityRecord } from "./graph";
export {
  applySpillProjectionsToProto,
  cloneWorkbookMetadata,
  SpillProjectionIndex,
} from "./spills";
export { PatchRecorder, RecorderAliasState } from "./recorder";
export { evaluateConditionalFormats } from "./conditional";
export type { ConditionalFormatRenderCache } from "./conditional";
export { decodeCellFormatSnapshot, encodeCellFormatSnapshot } from "./cellFormatSnapshot";
export type { CellFormatSnapshot } from "./cellFormatSnapshot";
