// The workbook records under their names: the codecs (encode, decode, create,
// fromPartial) and enumerations of the workbook's stored form, and the shared
// office records that a workbook carries as they are (people, comment threads
// and their comments).

export { AnchorMarker, AnnotationTarget, AutoFilter, Border, BorderLine, CacheField, Cell, CellDataType, CellFormat, CellFormulaType, CellMetadata, CellMetadataBlock, CellMetadataEntry, CellStyle, CellStyleFormat, CellTarget, CfRule, Cfvo, ColorScale, Column, ConditionalFormatting, DataBar, DataConsolidateFunction, DataValidation, DataValidationErrorStyle, DataValidationImeMode, DataValidationOperator, DataValidations, DataValidationType, type DeepPartial, DefinedNames, DefineName, DifferentialFormat, Drawing, DynamicArrayProperties, FeatureProperty, FeaturePropertyArray, FeaturePropertyArrayValue, FeaturePropertyBag, FeaturePropertyBags, FeaturePropertyBagType, FieldGroup, FieldSort, FilterColumn, FilterValues, FutureMetadata, FutureMetadataBlock, IconSet, type MessageFns, Metadata, MetadataType, Note, NumberFormat, PivotAxis, PivotCache, PivotDataField, PivotField, PivotFieldItem, PivotFilter, PivotFilterType, PivotItemType, PivotPageField, PivotTable, PivotTableLocation, protobufFileName, protobufPackage, RangePr, RangeTarget, Row, SharedFormula, SharedItems, Sheet, Slicer, SlicerCache, SlicerCacheItem, SlicerCacheType, SlicerCrossFilter, SlicerSortBy, Sparkline, SparklineAxisMinMax, SparklineDisplayBlanksAs, SparklineGroup, SparklineGroups, SparklineType, Styles, Table, TableColumn, TableStyleInfo, TextBody, Timeline, TimelineCache, TimelineCacheItem, Workbook } from "../../model/records/generated/workbook";

import { officeRecords } from "../../model";

/**
 * Each record is exported twice under one name because officeRecords is reached as a namespace:
 * the const carries the run-time object, the type alias its compile-time shape. With the const
 * alone, an annotation such as a Person parameter would not compile; with the alias alone, no
 * value would be left at run time. Keep the two lines of a pair together.
 */
export const Person = officeRecords.Person;
export type Person = officeRecords.Person;
/**
 * The const is the same object as in officeRecords, not a copy, so members compared through either
 * path are equal.
 */
export const Person_PersonType = officeRecords.Person_PersonType;
export type Person_PersonType = officeRecords.Person_PersonType;
/**
 * These consts are read once, as this module loads, so "../../model" must have set officeRecords
 * by then; an import cycle that reaches this line earlier would fail here.
 */
export const Thread = officeRecords.Thread;
export type Thread = officeRecords.Thread;
export const Comment = officeRecords.Comment;
export type Comment = officeRecords.Comment;
