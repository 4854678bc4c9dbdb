// The font facade of a range format: each getter reads the first cell's font,
// each setter changes that one key on every cell and records it.

import { Color, type ColorConfig } from "../../../model";
import type { RangeFormat } from "./rangeFormat";

export interface FontPatch {
  bold?: boolean;
  italic?: boolean;
  size?: number;
  name?: string;
  color?: Color | ColorConfig | null;
}

export class RangeFont {
  constructor(private readonly format: RangeFormat) {}

  private read() {
    return this.format.__readState().font;
  }

  get bold(): boolean | undefined {
    return this.read()?.bold;
  }
  set bold(value: boolean | undefined) {
    this.format.setFont({ bold: value });
  }

  get italic(): boolean | undefined {
    return this.read()?.italic;
  }
  set italic(value: boolean | undefined) {
    this.format.setFont({ italic: value });
  }

  /** The size in points. */
  get size(): number | undefined {
    return this.read()?.size;
  }
  set size(value: number | undefined) {
    this.format.setFont({ size: value });
  }

  get name(): string | undefined {
    return this.read()?.name;
  }
  set name(value: string | undefined) {
    this.format.setFont({ name: value });
  }

  /** A copy of the font colour; a hex text such as "#075985" is accepted. */
  get color(): Color | undefined {
    const color = this.read()?.color;
    return color ? Color.fromProto(color.toProto()) : undefined;
  }
  set color(value: Color | ColorConfig | undefined) {
    this.format.setFont({ color: value });
  }
}
