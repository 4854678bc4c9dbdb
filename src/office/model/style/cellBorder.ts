// Borders of the spreadsheet stylesheet. An edge's weight travels in the
// record's `indexedColorId` field, which holds no colour index here.

import { withoutUndefined } from "../records";
import type { BorderLineRecord, BorderRecord } from "../records";
import { Color } from "./color";
import { colorsEqual } from "./cellFont";

export interface CellBorderEdgeFields {
  /**
   * Free text: the only checks on it are for blankness, when a record is read and when one is
   * written.
   */
  style?: string;
  weight?: number;
  color?: Color;
}

/**
 * A text of spaces alone counts as blank, so a style of "  " is left out of the written record
 * just as an absent one is.
 */
function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === "";
}

export class CellBorderEdge {
  style: string | undefined;
  weight: number | undefined;
  color: Color | undefined;

  constructor(fields: CellBorderEdgeFields = {}) {
    this.style = fields.style;
    this.weight = fields.weight;
    this.color = fields.color;
  }

  /**
   * A blank style is dropped on reading, but any other style is kept untrimmed. The weight is
   * taken over unchecked from `indexedColorId`, and a null colour record gives no colour object.
   */
  static fromProto(record: BorderLineRecord): CellBorderEdge {
    return new CellBorderEdge({
      style: typeof record.style === "string" && record.style.trim() !== "" ? record.style : undefined,
      weight: record.indexedColorId,
      color: record.color ? Color.fromProto(record.color) : undefined,
    });
  }

  /** A copy of the fields; the colour is shared. */
  clone(): CellBorderEdge {
    return new CellBorderEdge({ style: this.style, weight: this.weight, color: this.color });
  }

  /**
   * Style and weight compare strictly. Colours compare by their records, so two separate Color
   * objects with the same record are equal even when their contexts differ.
   */
  equals(other: CellBorderEdge | undefined | null): boolean {
    if (!other) return false;
    return this.style === other.style && this.weight === other.weight && colorsEqual(this.color, other.color);
  }

  toProto(): BorderLineRecord | undefined {
    const color = this.color?.toProto();
    // An unset colour writes no record, so an edge holding only such a colour counts as empty. A
    // weight of 0 is a value and keeps the edge, giving { indexedColorId: 0 }.
    if (isBlank(this.style) && color === undefined && this.weight === undefined) return undefined;
    return withoutUndefined({ style: isBlank(this.style) ? undefined : this.style, indexedColorId: this.weight, color });
  }
}

/**
 * Drives the loops in `equals` and `hasValues`. The constructor, `fromProto`, `clone` and
 * `toProto` name the edges one by one, so a new edge has to be added there as well.
 */
const edgeNames = ["top", "bottom", "left", "right", "diagonal"] as const;
type EdgeName = (typeof edgeNames)[number];

export interface CellBorderFields {
  top?: CellBorderEdge;
  bottom?: CellBorderEdge;
  left?: CellBorderEdge;
  right?: CellBorderEdge;
  diagonal?: CellBorderEdge;
  diagonalUp?: boolean;
  diagonalDown?: boolean;
}

export class CellBorder {
  top: CellBorderEdge | undefined;
  bottom: CellBorderEdge | undefined;
  left: CellBorderEdge | undefined;
  right: CellBorderEdge | undefined;
  diagonal: CellBorderEdge | undefined;
  diagonalUp: boolean | undefined;
  diagonalDown: boolean | undefined;

  constructor(fields: CellBorderFields = {}) {
    this.top = fields.top;
    this.bottom = fields.bottom;
    this.left = fields.left;
    this.right = fields.right;
    this.diagonal = fields.diagonal;
    this.diagonalUp = fields.diagonalUp;
    this.diagonalDown = fields.diagonalDown;
  }

  /** An edge record that is present, even empty, becomes an edge object. */
  static fromProto(record: BorderRecord | undefined | null): CellBorder {
    // An absent record reads as an empty one and gives a border without edges or diagonal flags.
    const r = record ?? {};
    const edge = (name: EdgeName) => {
      const line = r[name];
      return line && typeof line === "object" ? CellBorderEdge.fromProto(line) : undefined;
    };
    return new CellBorder({
      top: edge("top"),
      bottom: edge("bottom"),
      left: edge("left"),
      right: edge("right"),
      diagonal: edge("diagonal"),
      diagonalUp: r.diagonalUp,
      diagonalDown: r.diagonalDown,
    });
  }

  /**
   * Each edge is cloned, so setting the weight of a copied edge leaves this border alone. The
   * Color objects inside the edges stay shared.
   */
  clone(): CellBorder {
    return new CellBorder({
      top: this.top?.clone(),
      bottom: this.bottom?.clone(),
      left: this.left?.clone(),
      right: this.right?.clone(),
      diagonal: this.diagonal?.clone(),
      diagonalUp: this.diagonalUp,
      diagonalDown: this.diagonalDown,
    });
  }

  equals(other: CellBorder | undefined | null): boolean {
    if (!other) return false;
    const edgesEqual = edgeNames.every((name) => {
      const a = this[name];
      const b = other[name];
      // Two absent edges match, while an absent edge never matches a present one, even an empty
      // one. This is why `toProto` has to keep empty edges.
      return a === undefined || b === undefined ? a === b : a.equals(b);
    });
    // The flags compare strictly, so an unset `diagonalUp` differs from false.
    return edgesEqual && this.diagonalUp === other.diagonalUp && this.diagonalDown === other.diagonalDown;
  }

  /**
   * A present edge counts even if it holds no style, weight or colour. A diagonal flag counts only
   * when true, so a border with nothing but `diagonalUp: false` has no values.
   */
  hasValues(): boolean {
    return edgeNames.some((name) => this[name] !== undefined) || this.diagonalUp === true || this.diagonalDown === true;
  }

  /**
   * The border record. A present edge without values is written as an empty
   * edge record, so that it is still present (and equal) when read back.
   */
  toProto(): BorderRecord {
    const edge = (name: EdgeName) => {
      const value = this[name];
      // The edge's own `toProto` gives undefined when it has nothing to write, and the `{}` keeps
      // it apart from an absent edge, which `withoutUndefined` drops.
      return value === undefined ? undefined : (value.toProto() ?? {});
    };
    return withoutUndefined({
      top: edge("top"),
      bottom: edge("bottom"),
      left: edge("left"),
      right: edge("right"),
      diagonal: edge("diagonal"),
      diagonalUp: this.diagonalUp,
      diagonalDown: this.diagonalDown,
    });
  }
}
