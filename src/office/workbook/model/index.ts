// The workbook model: the workbook records and their codec, A1 addresses,
// cell values, the cell store, worksheets with their merges, the worksheet
// collection, the legacy palette and the pivot and slicer helpers.

export {
  AnchorMarker,
  CacheField,
  Cell,
  CellDataType,
  CellFormulaType,
  CfRule,
  Cfvo,
  Column,
  ConditionalFormatting,
  DataConsolidateFunction,
  DataValidation,
  Drawing,
  FeatureProperty,
  FeaturePropertyBags,
  FeaturePropertyBagType,
  PivotAxis,
  PivotCache,
  PivotDataField,
  PivotField,
  PivotFieldItem,
  PivotItemType,
  PivotTable,
  Row,
  Sheet,
  SparklineAxisMinMax,
  SparklineDisplayBlanksAs,
  SparklineGroup,
  SparklineType,
  Table,
  Workbook,
} from "./records";
export { legacyIndexedColorHex } from "./legacyPalette";
export { decodeCellRecordValue } from "./cellValues";
export { readFreezePanes } from "./freezePanes";
export { Workbook as WorkbookDocument } from "./workbook";
export { WarningLog } from "./warningLog";
export { Worksheet } from "./worksheet";
