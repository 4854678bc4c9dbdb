// The workbook model: the workbook records and their codec, A1 addresses,
// cell values, the cell store, worksheets with their merges, the worksheet
// collection, the legacy palette and the pivot and slicer helpers.

export {
  AnchorMarker,
  AnnotationTarget,
  AutoFilter,
  Border,
  BorderLine,
  CacheField,
  Cell,
  CellDataType,
  CellFormat,
  CellFormulaType,
  CellMetadata,
  CellMetadataBlock,
  CellMetadataEntry,
  CellStyle,
  CellStyleFormat,
  CellTarget,
  CfRule,
  Cfvo,
  ColorScale,
  Column,
  Comment,
  ConditionalFormatting,
  DataBar,
  DataConsolidateFunction,
  DataValidation,
  DataValidationErrorStyle,
  DataValidationImeMode,
  DataValidationOperator,
  DataValidations,
  DataValidationType,
  type DeepPartial,
  DefinedNames,
  DefineName,
  DifferentialFormat,
  Drawing,
  DynamicArrayProperties,
  FeatureProperty,
  FeaturePropertyArray,
  FeaturePropertyArrayValue,
  FeaturePropertyBag,
  FeaturePropertyBags,
  FeaturePropertyBagType,
  FieldGroup,
  FieldSort,
  FilterColumn,
  FilterValues,
  FutureMetadata,
  FutureMetadataBlock,
  IconSet,
  type MessageFns,
  Metadata,
  MetadataType,
  Note,
  NumberFormat,
  Person,
  Person_PersonType,
  PivotAxis,
  PivotCache,
  PivotDataField,
  PivotField,
  PivotFieldItem,
  PivotFilter,
  PivotFilterType,
  PivotItemType,
  PivotPageField,
  PivotTable,
  PivotTableLocation,
  protobufFileName,
  protobufPackage,
  RangePr,
  RangeTarget,
  Row,
  SharedFormula,
  SharedItems,
  Sheet,
  Slicer,
  SlicerCache,
  SlicerCacheItem,
  SlicerCacheType,
  SlicerCrossFilter,
  SlicerSortBy,
  Sparkline,
  SparklineAxisMinMax,
  SparklineDisplayBlanksAs,
  SparklineGroup,
  SparklineGroups,
  SparklineType,
  Styles,
  Table,
  TableColumn,
  TableStyleInfo,
  TextBody,
  Thread,
  Timeline,
  TimelineCache,
  TimelineCacheItem,
  Workbook,
} from "./records";
export {
  decodeWorkbookRecord,
  defaultMaxWorkbookBytes,
  defaultMaxWorkbookDepth,
  encodeWorkbookRecord,
  workbookTooDeepMessage,
  workbookTooLargeMessage,
} from "./workbookCodec";
export type { WorkbookDecodeLimits } from "./workbookCodec";
export {
  boundsIntersect,
  cellKey,
  columnIndexFromLetters,
  columnLetters,
  formatCellAddress,
  formatRangeAddress,
  maxColumnCount,
  maxRowCount,
  parseA1Range,
  parseCellAddress,
  quoteSheetName,
  splitSheetQualifier,
} from "./a1";
export type { CellCoordinates, ParsedA1Range, RangeBounds } from "./a1";
export { legacyIndexedColorHex } from "./legacyPalette";
export {
  dateFromValue,
  dateToSerial,
  decodeCellRecordValue,
  errorCodeOfText,
  errorCodes,
  errorValue,
  formatRawValueForDisplay,
  formulaGivesDate,
  isErrorValue,
  parseDateText,
  serialToDate,
  toEvaluationValue,
  typedRawValueOfCellRecord,
} from "./cellValues";
export type { CellValueSource, DisplayValue, ErrorValue, RawCellValue } from "./cellValues";
export { CellRecord, copyCellRecord } from "./cellRecord";
export type { DataTableMetadata, FormulaMetadata } from "./cellRecord";
export { CellStore, cellKeyStride } from "./cellStore";
export { copyOwnFields } from "./ownFields";
export { CellValueView } from "./cellValueView";
export { WorksheetFreezePanes, freezePanesRecordKey, readFreezePanes } from "./freezePanes";
export type { FreezePanesState } from "./freezePanes";
export { MergedRangeIndex, mergeEntryBounds } from "./mergedRangeIndex";
export type { MergeBounds, MergedCellEntry } from "./mergedRangeIndex";
export { Range } from "./range";
export type { CellInput, RangeWorksheet } from "./range";
export { a1ToR1C1, r1c1ToA1 } from "./r1c1";
export { DefinedNameRegistry, DefinedNamesApi, NameItem, NullNameItem } from "./definedNames";
export type { DefinedNameEntry } from "./definedNames";
export { Workbook as WorkbookDocument, nestedWorkbookRecordingMessage } from "./workbook";
export type { FormulaPresence, WorkbookRecording } from "./workbook";
export { makeCellKey, maxLambdaDepth } from "./workbookCalc";
export { listValidationItems } from "./listValidation";
export { WarningLog, officeWarningLog } from "./warningLog";
export type { OfficeWarning, OfficeWarningListener } from "./warningLog";
export { Worksheet, defaultColumnWidthChars, defaultRowHeightPoints, sqrefBounds } from "./worksheet";
export type { DataTableDefinition, ListValidationEntry, SpreadsheetRenderMetadata } from "./worksheet";
export type { WorksheetContext, WorksheetWorkbook } from "./worksheetContext";
export { NullWorksheet, WorksheetCollection } from "./worksheetCollection";
export type { WorkbookAwareness, WorksheetCollectionChange, WorksheetCollectionContext } from "./worksheetCollection";
export { normalizeTopologyEntries } from "./worksheetTopology";
export type { TopologyEntry } from "./worksheetTopology";
export { checkSheetName, maxSheetNameLength, sameSheetName } from "./sheetNames";
export { summarizePivotValues } from "./pivotSummary";
export { uniqueSlicerName } from "./slicerNames";
