// The drawable geometry of one PDB model, as flat typed arrays ready for the GPU: a cartoon
// tube through each chain's backbone (flat and wide along helices and strands, a strand ending in
// an arrow head), and sticks with
// a ball at each atom for the bonds. Polymer chains take their chain's colour; hetero groups keep
// the element colours. Secondary structure comes from the file's HELIX and SHEET records, or,
// without them, helices from the spacing of the backbone's CA atoms.
import { buildPdbChains, type PdbAtom } from "./pdbStructure";

const CHAIN_COLOURS = ["#3b82f6", "#ef4444", "#22c55e", "#f59e0b", "#a855f7", "#14b8a6", "#ec4899", "#64748b"];
export const STICK_RADIUS = 0.15;

/** Colours of hetero atoms by element; others take the last entry. */
const ELEMENT_COLOURS: Record<string, number> = {
  H: 0xffffff,
  C: 0xc8c8c8,
  N: 0x8f8fff,
  O: 0xf00000,
  S: 0xffc832,
  P: 0xffa500,
  FE: 0xffa500,
  CL: 0x00ff00,
  BR: 0xa52a2a,
  ZN: 0xa52a2a,
  NA: 0x0000ff,
  MG: 0x228b22,
  CA: 0x808090,
  SE: 0xffa500,
};
const OTHER_ELEMENT_COLOUR = 0xff1493;

/** Covalent radii in Å by element; a bond is two atoms closer than their radii and a tolerance. */
const COVALENT_RADII: Record<string, number> = { H: 0.31, C: 0.76, N: 0.71, O: 0.66, S: 1.05, P: 1.07, SE: 1.2, FE: 1.32, ZN: 1.22, MG: 1.41 };
const OTHER_COVALENT_RADIUS = 0.8;
const BOND_TOLERANCE = 0.45;
const BOND_CELL = 2.6;

const TUBE_SIDES = 10;
const SPLINE_STEPS = 6;
const COIL_HALF_WIDTH = 0.3;
const RIBBON_HALF_WIDTH = 1.1;
const RIBBON_HALF_THICKNESS = 0.2;
/** A strand ends in an arrow head this wide, narrowing over its last residue. */
const ARROW_HALF_WIDTH = 1.6;

export type SecondaryKind = "helix" | "sheet" | "coil";

/** Drawable geometry: every vector is three floats, colours linear 0–1 RGB. */
export type MoleculeGeometry = {
  /** One stick per half bond, so that each half takes its own atom's colour. */
  sticks: { from: Float32Array; to: Float32Array; colours: Float32Array };
  /** A ball of the sticks' radius at each atom that is drawn as sticks. */
  balls: { centres: Float32Array; colours: Float32Array };
  cartoon: { positions: Float32Array; normals: Float32Array; colours: Float32Array; indices: Uint32Array };
  centre: [number, number, number];
  radius: number;
};

type Vec = [number, number, number];

function rgb(hex: number): Vec {
  return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
}

function elementKey(atom: PdbAtom): string {
  return atom.element.toUpperCase();
}

/** The colour of polymer chain number `index` in the chain list. */
export function chainColour(index: number): string {
  return CHAIN_COLOURS[index % CHAIN_COLOURS.length] ?? "#888888";
}

/** The residue key used to find a residue's secondary structure. */
function residueSpot(chainId: string, residueNumber: number): string {
  return `${chainId}:${residueNumber}`;
}

function recordName(line: string): string {
  return line.slice(0, 6).trim();
}

function integerAt(line: string, from: number, to: number): number | null {
  const text = line.slice(from - 1, to).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The residues that HELIX and SHEET records name (same-chain ranges, 1-based PDB columns). */
export function secondaryStructureFromRecords(text: string): Map<string, SecondaryKind> {
  const kinds = new Map<string, SecondaryKind>();
  for (const line of text.split(/\r\n|\n/)) {
    const name = recordName(line);
    const range =
      name === "HELIX"
        ? { kind: "helix" as const, chain: line.charAt(19).trim() || " ", from: integerAt(line, 22, 25), to: integerAt(line, 34, 37) }
        : name === "SHEET"
          ? { kind: "sheet" as const, chain: line.charAt(21).trim() || " ", from: integerAt(line, 23, 26), to: integerAt(line, 34, 37) }
          : null;
    if (!range || range.from === null || range.to === null) continue;
    for (let number = range.from; number <= range.to; number += 1) kinds.set(residueSpot(range.chain, number), range.kind);
  }
  return kinds;
}

function distance(a: Vec, b: Vec): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * Helices found from the backbone alone: in an α-helix the CA atoms three residues apart are
 * 5.0–5.6 Å from each other, so four or more residues in such a run are a helix.
 */
export function helicesFromTrace(trace: readonly Vec[]): boolean[] {
  const helix = trace.map(() => false);
  for (let index = 0; index + 3 < trace.length; index += 1) {
    const a = trace[index];
    const b = trace[index + 3];
    if (!a || !b) continue;
    const span = distance(a, b);
    if (span < 4.6 || span > 5.8) continue;
    for (let each = index; each <= index + 3; each += 1) helix[each] = true;
  }
  return helix;
}

/** The bonds of a set of atoms by distance (found through a grid of cells) and by CONECT records. */
export function findBonds(atoms: readonly PdbAtom[], text: string): Array<[number, number]> {
  const cells = new Map<string, number[]>();
  const cellOf = (atom: PdbAtom) => [Math.floor(atom.x / BOND_CELL), Math.floor(atom.y / BOND_CELL), Math.floor(atom.z / BOND_CELL)] as const;
  atoms.forEach((atom, index) => {
    const key = cellOf(atom).join(",");
    const cell = cells.get(key);
    if (cell) cell.push(index);
    else cells.set(key, [index]);
  });
  const bonds: Array<[number, number]> = [];
  const seen = new Set<string>();
  const add = (a: number, b: number) => {
    const key = a < b ? `${a}-${b}` : `${b}-${a}`;
    if (a === b || seen.has(key)) return;
    seen.add(key);
    bonds.push(a < b ? [a, b] : [b, a]);
  };
  atoms.forEach((atom, index) => {
    const [cx, cy, cz] = cellOf(atom);
    const radius = COVALENT_RADII[elementKey(atom)] ?? OTHER_COVALENT_RADIUS;
    for (let dx = -1; dx <= 1; dx += 1)
      for (let dy = -1; dy <= 1; dy += 1)
        for (let dz = -1; dz <= 1; dz += 1) {
          for (const other of cells.get(`${cx + dx},${cy + dy},${cz + dz}`) ?? []) {
            if (other <= index) continue;
            const neighbour = atoms[other];
            if (!neighbour) continue;
            // Hetero groups bond only within their own residue by distance (waters, ions and ligands
            // next to a chain are not part of it); CONECT records say the rest.
            if ((atom.isHetAtom || neighbour.isHetAtom) && (atom.chainId !== neighbour.chainId || atom.residueNumber !== neighbour.residueNumber)) continue;
            const limit = radius + (COVALENT_RADII[elementKey(neighbour)] ?? OTHER_COVALENT_RADIUS) + BOND_TOLERANCE;
            const gap = Math.hypot(atom.x - neighbour.x, atom.y - neighbour.y, atom.z - neighbour.z);
            if (gap > 0.4 && gap < limit) add(index, other);
          }
        }
  });
  const bySerial = new Map<number, number>();
  atoms.forEach((atom, index) => {
    if (atom.serial !== null) bySerial.set(atom.serial, index);
  });
  for (const line of text.split(/\r\n|\n/)) {
    if (recordName(line) !== "CONECT") continue;
    const from = bySerial.get(integerAt(line, 7, 11) ?? Number.NaN);
    if (from === undefined) continue;
    for (const start of [12, 17, 22, 27]) {
      const to = bySerial.get(integerAt(line, start, start + 4) ?? Number.NaN);
      if (to !== undefined) add(from, to);
    }
  }
  return bonds;
}

function sub(a: Vec, b: Vec): Vec {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}
function scale(a: Vec, s: number): Vec {
  return [a[0] * s, a[1] * s, a[2] * s];
}
function addVec(a: Vec, b: Vec): Vec {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}
function dot(a: Vec, b: Vec): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}
function cross(a: Vec, b: Vec): Vec {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}
function normalise(a: Vec, fallback: Vec): Vec {
  const length = Math.hypot(a[0], a[1], a[2]);
  return length < 1e-6 ? fallback : scale(a, 1 / length);
}
/** Any unit vector square to `a`. */
function squareTo(a: Vec): Vec {
  return normalise(cross(a, Math.abs(a[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]), [0, 0, 1]);
}

/** A point of a Catmull-Rom spline through p1..p2 at t in 0..1. */
function catmullRom(p0: Vec, p1: Vec, p2: Vec, p3: Vec, t: number): Vec {
  const t2 = t * t;
  const t3 = t2 * t;
  const at = (axis: 0 | 1 | 2) =>
    0.5 *
    (2 * p1[axis] +
      (-p0[axis] + p2[axis]) * t +
      (2 * p0[axis] - 5 * p1[axis] + 4 * p2[axis] - p3[axis]) * t2 +
      (-p0[axis] + 3 * p1[axis] - 3 * p2[axis] + p3[axis]) * t3);
  return [at(0), at(1), at(2)];
}

type TraceResidue = { point: Vec; carbonyl: Vec | null; kind: SecondaryKind };

/** Appends the tube of one chain's trace to the mesh arrays. */
function appendTube(trace: readonly TraceResidue[], colour: Vec, mesh: { positions: number[]; normals: number[]; colours: number[]; indices: number[] }): void {
  if (trace.length < 2) return;
  const points: Vec[] = [];
  const sides: Vec[] = [];
  const widths: number[] = [];
  const thicknesses: number[] = [];
  const at = (index: number): TraceResidue => trace[Math.max(0, Math.min(trace.length - 1, index))] as TraceResidue;
  let previousSide: Vec | null = null;
  for (let index = 0; index < trace.length - 1; index += 1) {
    const last = index === trace.length - 2;
    for (let step = 0; step < SPLINE_STEPS + (last ? 1 : 0); step += 1) {
      const t = step / SPLINE_STEPS;
      points.push(catmullRom(at(index - 1).point, at(index).point, at(index + 1).point, at(index + 2).point, t));
      const near = t < 0.5 ? at(index) : at(index + 1);
      const arrowHead = at(index).kind === "sheet" && at(index + 1).kind !== "sheet";
      widths.push(arrowHead ? Math.max(COIL_HALF_WIDTH, ARROW_HALF_WIDTH * (1 - t)) : near.kind === "coil" ? COIL_HALF_WIDTH : RIBBON_HALF_WIDTH);
      thicknesses.push(arrowHead || near.kind !== "coil" ? RIBBON_HALF_THICKNESS : COIL_HALF_WIDTH);
      // The ribbon's broad face lies along the carbonyls; without them any square direction does.
      const guide = near.carbonyl;
      sides.push(guide ?? previousSide ?? [0, 0, 0]);
      if (guide) previousSide = guide;
    }
  }
  const count = points.length;
  const base = mesh.positions.length / 3;
  let frameSide: Vec | null = null;
  for (let index = 0; index < count; index += 1) {
    const point = points[index] as Vec;
    const tangent = normalise(sub(points[Math.min(count - 1, index + 1)] as Vec, points[Math.max(0, index - 1)] as Vec), [0, 0, 1]);
    let side = sides[index] as Vec;
    side = sub(side, scale(tangent, dot(side, tangent)));
    side = normalise(side, frameSide ?? squareTo(tangent));
    if (frameSide && dot(side, frameSide) < 0) side = scale(side, -1);
    // Smooth the turn of the frame from one point to the next.
    if (frameSide) side = normalise(addVec(scale(frameSide, 0.5), scale(side, 0.5)), side);
    side = normalise(sub(side, scale(tangent, dot(side, tangent))), squareTo(tangent));
    frameSide = side;
    const up = cross(tangent, side);
    const halfWidth = widths[index] ?? COIL_HALF_WIDTH;
    const halfThickness = thicknesses[index] ?? COIL_HALF_WIDTH;
    for (let around = 0; around < TUBE_SIDES; around += 1) {
      const angle = (around / TUBE_SIDES) * Math.PI * 2;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      const offset = addVec(scale(side, c * halfWidth), scale(up, s * halfThickness));
      const normal = normalise(addVec(scale(side, c / halfWidth), scale(up, s / halfThickness)), side);
      mesh.positions.push(...addVec(point, offset));
      mesh.normals.push(...normal);
      mesh.colours.push(...colour);
    }
  }
  for (let index = 0; index < count - 1; index += 1)
    for (let around = 0; around < TUBE_SIDES; around += 1) {
      const a = base + index * TUBE_SIDES + around;
      const b = base + index * TUBE_SIDES + ((around + 1) % TUBE_SIDES);
      const c = a + TUBE_SIDES;
      const d = b + TUBE_SIDES;
      mesh.indices.push(a, b, c, b, d, c);
    }
}

function position(atom: PdbAtom): Vec {
  return [atom.x, atom.y, atom.z];
}

/** The geometry of one model's atoms, as the viewer draws it. */
export function buildMoleculeGeometry(atoms: readonly PdbAtom[], text: string): MoleculeGeometry {
  const chains = buildPdbChains(atoms);
  const chainColours = new Map(chains.map((chain, index) => [chain.chainId, rgb(Number.parseInt(chainColour(index).slice(1), 16))]));
  const colourOf = (atom: PdbAtom): Vec =>
    atom.isHetAtom ? rgb(ELEMENT_COLOURS[elementKey(atom)] ?? OTHER_ELEMENT_COLOUR) : (chainColours.get(atom.chainId) ?? rgb(OTHER_ELEMENT_COLOUR));

  const bonds = findBonds(atoms, text);
  const from: number[] = [];
  const to: number[] = [];
  const stickColours: number[] = [];
  for (const [a, b] of bonds) {
    const first = atoms[a] as PdbAtom;
    const second = atoms[b] as PdbAtom;
    const middle = scale(addVec(position(first), position(second)), 0.5);
    from.push(...position(first), ...middle);
    to.push(...middle, ...position(second));
    stickColours.push(...colourOf(first), ...colourOf(second));
  }
  const ballCentres: number[] = [];
  const ballColours: number[] = [];
  for (const atom of atoms) {
    ballCentres.push(...position(atom));
    ballColours.push(...colourOf(atom));
  }

  // The cartoon: one tube per chain through its CA atoms (P for nucleic acids).
  const recorded = secondaryStructureFromRecords(text);
  const mesh = { positions: [] as number[], normals: [] as number[], colours: [] as number[], indices: [] as number[] };
  const byKey = new Map<string, PdbAtom[]>();
  for (const atom of atoms) {
    const key = `${atom.chainId}:${atom.residueName}:${atom.residueNumber}:${atom.insertionCode}`;
    const list = byKey.get(key);
    if (list) list.push(atom);
    else byKey.set(key, [atom]);
  }
  for (const chain of chains) {
    const trace: TraceResidue[] = [];
    for (const residue of chain.residues) {
      const residueAtoms = byKey.get(`${residue.chainId}:${residue.residueName}:${residue.residueNumber}:${residue.insertionCode}`) ?? [];
      const anchor = residueAtoms.find((atom) => atom.atomName === "CA") ?? residueAtoms.find((atom) => atom.atomName === "P");
      if (!anchor) continue;
      const carbon = residueAtoms.find((atom) => atom.atomName === "C");
      const oxygen = residueAtoms.find((atom) => atom.atomName === "O");
      trace.push({
        point: position(anchor),
        carbonyl: carbon && oxygen ? normalise(sub(position(oxygen), position(carbon)), [0, 0, 1]) : null,
        kind: recorded.get(residueSpot(residue.chainId, residue.residueNumber)) ?? "coil",
      });
    }
    if (recorded.size === 0) {
      const helices = helicesFromTrace(trace.map((each) => each.point));
      trace.forEach((residue, index) => {
        if (helices[index]) residue.kind = "helix";
      });
    }
    // A chain broken where consecutive anchors are too far apart draws one tube per piece.
    let piece: TraceResidue[] = [];
    const colour = chainColours.get(chain.chainId) ?? rgb(OTHER_ELEMENT_COLOUR);
    for (const residue of trace) {
      const previous = piece[piece.length - 1];
      if (previous && distance(previous.point, residue.point) > 8) {
        appendTube(piece, colour, mesh);
        piece = [];
      }
      piece.push(residue);
    }
    appendTube(piece, colour, mesh);
  }

  const centre: Vec = [0, 0, 0];
  if (atoms.length > 0) {
    const low: Vec = [Infinity, Infinity, Infinity];
    const high: Vec = [-Infinity, -Infinity, -Infinity];
    for (const atom of atoms)
      position(atom).forEach((value, axis) => {
        low[axis] = Math.min(low[axis] as number, value);
        high[axis] = Math.max(high[axis] as number, value);
      });
    for (const axis of [0, 1, 2] as const) centre[axis] = ((low[axis] as number) + (high[axis] as number)) / 2;
  }
  const radius = atoms.reduce((far, atom) => Math.max(far, distance(centre, position(atom))), 0) + ARROW_HALF_WIDTH;
  return {
    sticks: { from: Float32Array.from(from), to: Float32Array.from(to), colours: Float32Array.from(stickColours) },
    balls: { centres: Float32Array.from(ballCentres), colours: Float32Array.from(ballColours) },
    cartoon: {
      positions: Float32Array.from(mesh.positions),
      normals: Float32Array.from(mesh.normals),
      colours: Float32Array.from(mesh.colours),
      indices: Uint32Array.from(mesh.indices),
    },
    centre,
    radius: Math.max(radius, 2),
  };
}
