// Custom outlines of shapes: each path is given in a box of its own (px) and
// becomes a CustomPath record in EMU; painters scale the box onto the frame.

import { pxToEmu } from "./emuUnits";

export interface PathPointRecord {
  x: number;
  y: number;
}

export interface PathArcToRecord {
  wR: number;
  hR: number;
  stAng: number;
  swAng: number;
}

/** Exactly one of the members is present. */
export interface PathCommandRecord {
  moveTo?: PathPointRecord;
  lineTo?: PathPointRecord;
  arcTo?: PathArcToRecord;
  quadBezTo?: { x1: number; y1: number; x: number; y: number };
  cubicBezTo?: { x1: number; y1: number; x2: number; y2: number; x: number; y: number };
  close?: Record<string, never>;
}

export interface CustomPathRecord {
  id?: string;
  widthEmu: number;
  heightEmu: number;
  commands: PathCommandRecord[];
}

/**
 * A path command as shape configurations write it: `{ cmd: "moveTo", x, y }`,
 * `lineTo` {x, y}, `quadBezTo` {x1, y1, x, y}, `cubicBezTo` {x1, y1, x2, y2, x, y},
 * `arcTo` {wR, hR, stAng, swAng} (radii in px, angles in degrees, clockwise) and
 * `close`; coordinates are px inside the path's box.
 */
export interface PathCommandConfig {
  cmd: string;
  [key: string]: unknown;
}

export interface CustomPathConfig {
  id?: string;
  width?: unknown;
  height?: unknown;
  commands?: unknown;
}

const fieldsByCommand: Readonly<Record<string, readonly string[]>> = {
  moveTo: ["x", "y"],
  lineTo: ["x", "y"],
  quadBezTo: ["x1", "y1", "x", "y"],
  cubicBezTo: ["x1", "y1", "x2", "y2", "x", "y"],
  arcTo: ["wR", "hR", "stAng", "swAng"],
  close: [],
};

function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function convertCommand(command: unknown, pathNumber: number, commandNumber: number): PathCommandRecord {
  const kind = command && typeof command === "object" ? (command as PathCommandConfig).cmd : undefined;
  const fields = typeof kind === "string" && Object.hasOwn(fieldsByCommand, kind) ? fieldsByCommand[kind] : undefined;
  if (!fields) {
    throw new Error(
      `Custom path ${pathNumber} command ${commandNumber} has an unknown cmd ${JSON.stringify(kind ?? null)}; use moveTo, lineTo, arcTo, quadBezTo, cubicBezTo or close.`,
    );
  }
  const values: Record<string, number> = {};
  for (const field of fields) {
    const value = numberOf((command as PathCommandConfig)[field]);
    if (!Number.isFinite(value)) {
      throw new Error(`Custom path ${pathNumber} command ${commandNumber} (${kind}) needs a finite number for ${field}.`);
    }
    values[field] = value;
  }
  const emu = (field: string) => pxToEmu(values[field] ?? Number.NaN);
  const angle = (field: string) => Math.round((values[field] ?? Number.NaN) * 60000);
  switch (kind) {
    case "moveTo":
      return { moveTo: { x: emu("x"), y: emu("y") } };
    case "lineTo":
      return { lineTo: { x: emu("x"), y: emu("y") } };
    case "quadBezTo":
      return { quadBezTo: { x1: emu("x1"), y1: emu("y1"), x: emu("x"), y: emu("y") } };
    case "cubicBezTo":
      return { cubicBezTo: { x1: emu("x1"), y1: emu("y1"), x2: emu("x2"), y2: emu("y2"), x: emu("x"), y: emu("y") } };
    case "arcTo":
      return { arcTo: { wR: emu("wR"), hR: emu("hR"), stAng: angle("stAng"), swAng: angle("swAng") } };
    default:
      return { close: {} };
  }
}

/** The CustomPath records of a shape configuration; empty unless its geometry is "custom". */
export function buildCustomPaths(config: { geometry?: unknown; customPaths?: unknown }): CustomPathRecord[] {
  if (config.geometry !== "custom") return [];
  const paths = config.customPaths;
  if (!Array.isArray(paths) || paths.length === 0) throw new Error('geometry "custom" requires at least one custom path.');
  return paths.map((path: CustomPathConfig | undefined, index) => {
    const n = index + 1;
    const commands = path?.commands;
    if (!Array.isArray(commands) || commands.length === 0) throw new Error(`Custom path ${n} must declare at least one command.`);
    const width = numberOf(path?.width);
    if (!Number.isFinite(width) || width <= 0) throw new Error(`Custom path ${n} must specify a positive width (pixels).`);
    const height = numberOf(path?.height);
    if (!Number.isFinite(height) || height <= 0) throw new Error(`Custom path ${n} must specify a positive height (pixels).`);
    const record: CustomPathRecord = {
      widthEmu: pxToEmu(width),
      heightEmu: pxToEmu(height),
      commands: commands.map((c, i) => convertCommand(c, n, i + 1)),
    };
    return path?.id !== undefined ? { id: path.id, ...record } : record;
  });
}
