// The form of one preset shape definition: every numeric value is an operand
// text in the notation of DrawingML shape guides (see guideFormulas.ts).

export interface GuideRecord {
  name: string;
  fmla: string;
}

export interface PointOperands {
  x: string;
  y: string;
}

/** An adjust handle; one-direction handles carry that direction's fields only, polar handles only `pos`. */
export interface AdjustHandle {
  gdRefX?: string;
  minX?: string;
  maxX?: string;
  gdRefY?: string;
  minY?: string;
  maxY?: string;
  pos: PointOperands;
}

export interface ConnectionSite {
  ang: string;
  pos: PointOperands;
}

export interface TextRectOperands {
  l: string;
  t: string;
  r: string;
  b: string;
}

export type PresetPathFill = "solid" | "none" | "darken" | "darkenLess" | "lighten" | "lightenLess";

export type PresetPathCommand =
  | { cmd: "moveTo"; x: string; y: string }
  | { cmd: "lineTo"; x: string; y: string }
  | { cmd: "arcTo"; wR: string; hR: string; stAng: string; swAng: string }
  | { cmd: "quadBezTo"; x1: string; y1: string; x: string; y: string }
  | { cmd: "cubicBezTo"; x1: string; y1: string; x2: string; y2: string; x: string; y: string }
  | { cmd: "close" };

export interface PresetPath {
  w?: string;
  h?: string;
  fill: PresetPathFill;
  stroke: boolean;
  extrusionOk: boolean;
  commands: PresetPathCommand[];
}

export interface PresetShapeDefinition {
  /** Adjust name to formula, in the standard's order. */
  avLst?: Record<string, string>;
  gdLst?: GuideRecord[];
  ahLst?: AdjustHandle[];
  cxnLst?: ConnectionSite[];
  rect?: TextRectOperands;
  paths: PresetPath[];
}

/** The installed table: `ShapeGeometry` number to definition. */
export type PresetShapeDefinitionTable = ReadonlyMap<number, PresetShapeDefinition>;
