// Protobuf-shaped records of the workbook format's stylesheet. Every field is
// optional. Fonts are text style records whose `fontSize` is in points.

import type { ColorRecord, FillRecord, TextStyleRecord } from "./deckRecords";

export interface CellFormatRecord {
  fontId?: number;
  fillId?: number;
  borderId?: number;
  xfId?: number;
  featurePropertyBagIndex?: number;
  numFmtId?: number;
  wrapText?: boolean;
  horizontalAlignment?: string;
  verticalAlignment?: string;
  applyFont?: boolean;
  applyFill?: boolean;
  applyBorder?: boolean;
  applyNumberFormat?: boolean;
  applyAlignment?: boolean;
}

export interface BorderLineRecord {
  style?: string;
  color?: ColorRecord;
  /** Carries the edge weight, not a colour index. */
  indexedColorId?: number;
}

export interface BorderRecord {
  top?: BorderLineRecord;
  bottom?: BorderLineRecord;
  left?: BorderLineRecord;
  right?: BorderLineRecord;
  diagonal?: BorderLineRecord;
  diagonalUp?: boolean;
  diagonalDown?: boolean;
}

export interface NumberFormatRecord {
  id?: number;
  formatCode?: string;
}

export interface CellStyleRecord {
  index?: number;
  builtinId?: string;
  name?: string;
  xfId?: number;
}

export interface CellStyleFormatRecord {
  index?: number;
  format?: { numFmtId?: number; fontId?: number; fillId?: number; borderId?: number };
}

export interface DifferentialFormatRecord {
  fill?: FillRecord;
  font?: TextStyleRecord;
  border?: BorderRecord;
  numberFormat?: NumberFormatRecord;
}

export interface StylesRecord {
  fonts?: TextStyleRecord[];
  fills?: FillRecord[];
  borders?: BorderRecord[];
  cellXfs?: CellFormatRecord[];
  cellStyles?: CellStyleRecord[];
  cellStyleXfs?: CellStyleFormatRecord[];
  dxfs?: DifferentialFormatRecord[];
  indexedColors?: ColorRecord[];
  mruColors?: ColorRecord[];
  numberFormats?: NumberFormatRecord[];
}
