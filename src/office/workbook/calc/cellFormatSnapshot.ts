// A cell format as plain data that belongs to no stylesheet: the parts of a
// described format as records, with no value objects and no style index. The
// workbook's shared style store carries formats between copies of a workbook
// in this form; the receiving stylesheet registers it and picks its own index.

import { CellBorder, CellFont, copyRecord, Fill } from "../../model";
import type { BorderRecord, CellStyleDescription, FillRecord, TextStyleRecord } from "../../model";

export interface CellFormatSnapshot {
  fillProto?: FillRecord;
  fontProto?: TextStyleRecord;
  borderProto?: BorderRecord;
  numberFormatCode?: string;
  numberFormatId?: number;
  wrapText?: boolean;
  horizontalAlignment?: string;
  verticalAlignment?: string;
  indent?: number;
  textRotation?: number;
  featurePropertyBagIndex?: number;
}

const plainFields = [
  "numberFormatCode",
  "numberFormatId",
  "wrapText",
  "horizontalAlignment",
  "verticalAlignment",
  "indent",
  "textRotation",
  "featurePropertyBagIndex",
] as const;

function copyPlainFields(from: CellStyleDescription | CellFormatSnapshot, to: CellStyleDescription | CellFormatSnapshot): void {
  for (const field of plainFields) {
    const value = from[field];
    if (value !== undefined) (to as Record<string, unknown>)[field] = value;
  }
}

/** The snapshot of a described format; its style index and any other member are left out. */
export function encodeCellFormatSnapshot(description: CellStyleDescription): CellFormatSnapshot {
  const snapshot: CellFormatSnapshot = {};
  const fill = description.fill?.toProto();
  if (fill) snapshot.fillProto = copyRecord(fill);
  const font = description.font?.toProto();
  if (font) snapshot.fontProto = copyRecord(font);
  const border = description.border?.toProto();
  if (border) snapshot.borderProto = copyRecord(border);
  copyPlainFields(description, snapshot);
  return snapshot;
}

/** A description ready for a stylesheet's `register`, sharing no object with the snapshot. */
export function decodeCellFormatSnapshot(snapshot: CellFormatSnapshot): CellStyleDescription {
  const description: CellStyleDescription = {};
  if (snapshot.fillProto) description.fill = new Fill({ type: "proto", proto: copyRecord(snapshot.fillProto) });
  if (snapshot.fontProto) description.font = CellFont.fromProto(copyRecord(snapshot.fontProto));
  if (snapshot.borderProto) description.border = CellBorder.fromProto(copyRecord(snapshot.borderProto));
  copyPlainFields(snapshot, description);
  return description;
}
