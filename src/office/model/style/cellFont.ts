// A font of the spreadsheet stylesheet. Its record is a text style record with
// the size in points and the colour held in `fill.color`.

import { FillType, withoutUndefined } from "../records";
import type { TextStyleRecord } from "../records";
import { Color } from "./color";

export interface CellFontFields {
  bold?: boolean;
  italic?: boolean;
  size?: number;
  name?: string;
  color?: Color;
}

/** Two optional colours are equal when both are absent or their records have the same JSON text. */
export function colorsEqual(a: Color | undefined, b: Color | undefined): boolean {
  if (!a || !b) return !a && !b;
  return JSON.stringify(a.toProto()) === JSON.stringify(b.toProto());
}

export class CellFont {
  bold: boolean | undefined;
  italic: boolean | undefined;
  size: number | undefined;
  name: string | undefined;
  color: Color | undefined;

  constructor(fields: CellFontFields = {}) {
    this.bold = fields.bold;
    this.italic = fields.italic;
    this.size = fields.size;
    this.name = fields.name;
    this.color = fields.color;
  }

  static fromProto(record: TextStyleRecord | undefined | null): CellFont {
    const r = record ?? {};
    const colorRecord = r.fill?.color;
    return new CellFont({
      bold: r.bold,
      italic: r.italic,
      size: r.fontSize,
      name: r.typeface,
      color: colorRecord ? Color.fromProto(colorRecord) : undefined,
    });
  }

  /** A copy of the fields; the colour is shared. */
  clone(): CellFont {
    return new CellFont({ bold: this.bold, italic: this.italic, size: this.size, name: this.name, color: this.color });
  }

  equals(other: CellFont | undefined | null): boolean {
    if (!other) return false;
    return (
      this.bold === other.bold && this.italic === other.italic && this.size === other.size && this.name === other.name && colorsEqual(this.color, other.color)
    );
  }

  toProto(): TextStyleRecord {
    const record: TextStyleRecord = withoutUndefined({ bold: this.bold, italic: this.italic, fontSize: this.size, typeface: this.name });
    const color = this.color?.toProto();
    if (color) record.fill = { type: FillType.FILL_TYPE_UNSPECIFIED, color, gradientStops: [] };
    return record;
  }
}
