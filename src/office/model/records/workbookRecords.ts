// The records of the workbook format's stylesheet, under the names the office
// model uses. They are the records of the workbook schema
// (schema/workbook.proto); fonts are text style records whose `fontSize` is
// in points, and a border line's `indexedColorId` carries the edge weight.

export type {
  Border as BorderRecord,
  BorderLine as BorderLineRecord,
  CellFormat as CellFormatRecord,
  CellStyle as CellStyleRecord,
  CellStyleFormat as CellStyleFormatRecord,
  DifferentialFormat as DifferentialFormatRecord,
  NumberFormat as NumberFormatRecord,
  Styles as StylesRecord,
} from "./generated/workbook";
