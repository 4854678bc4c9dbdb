// The drawable geometry of a structure: secondary structure, bonds, and the arrays the drawing
// worker hands to the GPU.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildMoleculeGeometry, findBonds, helicesFromTrace, secondaryStructureFromRecords } from "./moleculeGeometry";
import { parsePdbAtoms } from "./pdbStructure";

const helices = readFileSync(join(import.meta.dirname, "..", "fixtures", "two-helices.pdb"), "utf8");

/** An ATOM (or HETATM) line with its coordinates in the fixed PDB columns. */
function atomLine(serial: number, name: string, residue: string, chain: string, number: number, [x, y, z]: [number, number, number], record = "ATOM"): string {
  // Each coordinate fills eight characters with three decimals, so x, y and z land in columns 31
  // to 54. The residue name has to be three characters long, or every later column shifts; a
  // two-letter ion is passed with a leading space.
  const coordinates = [x, y, z].map((value) => value.toFixed(3).padStart(8)).join("");
  return `${record.padEnd(6)}${String(serial).padStart(5)}  ${name.padEnd(3)} ${residue} ${chain}${String(number).padStart(4)}    ${coordinates}  1.00 10.00           ${name[0]}`;
}

describe("secondary structure", () => {
  it.each([
    [
      "a HELIX record marks its residues of its chain",
      "HELIX    1 H1  ALA A    3  GLY A    5  1                                   3",
      ["A:3", "A:4", "A:5"],
      "helix",
    ],
    ["a SHEET record marks its strand", "SHEET    1  S1 2 VAL B  10  THR B  12  0", ["B:10", "B:11", "B:12"], "sheet"],
    [
      "a record with a blank chain marks the blank chain",
      "HELIX    1 H1  ALA      7  GLY      8  1                                   2",
      [" :7", " :8"],
      "helix",
    ],
    ["a record without numbers marks nothing", "HELIX    1 H1  ALA A       GLY A       1", [], "helix"],
  ])("%s", (_name, record, residues, kind) => {
    const kinds = secondaryStructureFromRecords(`HEADER    TEST\n${record}\nEND`);
    // The order counts here too: a Map keeps insertion order, and the residues are added from the
    // first number of the range to the last.
    expect([...kinds.keys()]).toEqual(residues);
    // At most one kind, not exactly one, because the record without numbers leaves the map empty.
    expect(new Set(kinds.values()).size).toBeLessThanOrEqual(1);
    for (const residue of residues) expect(kinds.get(residue)).toBe(kind);
  });

  it("finds a helix from CA spacing when the file has no records, and none along a stretched strand", () => {
    const helixTrace = parsePdbAtoms(helices)
      .filter((atom) => atom.chainId === "A" && atom.atomName === "CA")
      .map((atom) => [atom.x, atom.y, atom.z] as [number, number, number]);
    // Each CA pair three residues apart with a span of 4.6 to 5.8 Å marks all four residues it
    // covers, so the overlapping runs also reach both ends of the trace.
    expect(helicesFromTrace(helixTrace).every(Boolean)).toBe(true);
    // Three steps along this zigzag are 10.2 Å in x and 1 Å in y, about 10.25 Å in all, far above
    // the 5.8 Å limit.
    const strand = Array.from({ length: 8 }, (_, index) => [index * 3.4, index % 2 === 0 ? 0.5 : -0.5, 0] as [number, number, number]);
    expect(helicesFromTrace(strand).some(Boolean)).toBe(false);
  });
});

describe("bonds", () => {
  const text = [
    atomLine(1, "N", "GLY", "A", 1, [0, 0, 0]),
    atomLine(2, "CA", "GLY", "A", 1, [1.46, 0, 0]),
    atomLine(3, "C", "GLY", "A", 1, [2.0, 1.42, 0]),
    atomLine(4, "N", "ALA", "A", 2, [3.3, 1.6, 0]),
    // a water next to the chain, and an ion tied to the first N only by a CONECT record
    atomLine(5, "O", "HOH", "A", 100, [3.3, 2.7, 0], "HETATM"),
    atomLine(6, "ZN", " ZN", "A", 101, [0, 0, 6], "HETATM"),
    "CONECT    6    1",
  ].join("\n");

  // N and CA are 1.46 Å apart, under their limit of 0.71 + 0.76 + 0.45 = 1.92 Å, while N and C of
  // the same residue are 2.45 Å apart and stay unbonded. The water lies only 1.1 Å from the second
  // N, so distance alone would join them; the rule that hetero atoms bond by distance only within
  // their own residue keeps them apart.
  it("joins atoms closer than their covalent radii, across residues of a chain, and by CONECT", () => {
    const atoms = parsePdbAtoms(text);
    // Bonds are pairs of atom indexes with the lower one first, so the CONECT record from 6 to 1
    // reads as 1-6. Sorting makes the check independent of the order in which the bonds are found.
    const pairs = findBonds(atoms, text).map(([a, b]) => `${atoms[a]?.serial}-${atoms[b]?.serial}`);
    expect(pairs.sort()).toEqual(["1-2", "1-6", "2-3", "3-4"]);
  });
});

describe("geometry of a structure", () => {
  const atoms = parsePdbAtoms(helices);
  const geometry = buildMoleculeGeometry(atoms, helices);
  // Colours are stored as 32-bit floats from 0 to 1, so they are scaled back and rounded to whole
  // bytes before comparing.
  const colourAt = (values: Float32Array, index: number) => [...values.slice(index * 3, index * 3 + 3)].map((value) => Math.round(value * 255));

  it("draws each bond as two half sticks, each in its atom's chain colour, and a ball at every atom", () => {
    const bonds = findBonds(atoms, helices);
    expect(geometry.sticks.from.length).toBe(bonds.length * 2 * 3);
    expect(geometry.balls.centres.length).toBe(atoms.length * 3);
    // chain A is the first colour (blue), chain B the second (red)
    expect(colourAt(geometry.balls.colours, 0)).toEqual([0x3b, 0x82, 0xf6]);
    expect(colourAt(geometry.balls.colours, atoms.length - 1)).toEqual([0xef, 0x44, 0x44]);
    // the two halves of a bond meet at its middle
    expect([...geometry.sticks.to.slice(0, 3)]).toEqual([...geometry.sticks.from.slice(3, 6)]);
  });

  it("builds the cartoon as an indexed mesh of both chains, wide along the helices", () => {
    const { positions, normals, colours, indices } = geometry.cartoon;
    expect(positions.length).toBe(normals.length);
    expect(positions.length).toBe(colours.length);
    expect(indices.length % 3).toBe(0);
    // Both chains share one vertex array, so the second tube's indices must be offset by the
    // vertices already there and still end below the vertex count.
    expect(Math.max(...indices)).toBeLessThan(positions.length / 3);
    const blues = new Set<string>();
    for (let index = 0; index < colours.length / 3; index += 1) blues.add(colourAt(colours, index).join(","));
    expect(blues).toEqual(new Set(["59,130,246", "239,68,68"]));
    // A helix's ribbon reaches further from its CA trace than a coil's tube would (0.3 Å).
    const ca = atoms.find((atom) => atom.chainId === "A" && atom.residueNumber === 10 && atom.atomName === "CA");
    if (!ca) throw new Error("the fixture has no CA of residue A10");
    // The spline passes through the CA itself, where a helix ring is 1.1 Å in half width. The 1.2
    // Å cut-off therefore keeps the ring's widest vertices and leaves distant parts of the mesh
    // out of the maximum.
    let farthest = 0;
    for (let index = 0; index < positions.length / 3; index += 1) {
      const gap = Math.hypot((positions[index * 3] ?? 0) - ca.x, (positions[index * 3 + 1] ?? 0) - ca.y, (positions[index * 3 + 2] ?? 0) - ca.z);
      if (gap < 1.2) farthest = Math.max(farthest, gap);
    }
    expect(farthest).toBeGreaterThan(0.9);
  });

  it("ends a strand of a SHEET record in an arrow head wider than its ribbon", () => {
    // an extended strand along x, 3.4 Å per residue, its carbonyls pointing up and down in turn
    const lines = ["SHEET    1  S1 2 VAL A   1  VAL A   4  0"];
    // Residues 1 to 4 are in the sheet and 5 and 6 are coil, so the arrow head spans the stretch
    // from residue 4 to residue 5.
    for (let number = 1; number <= 6; number += 1) {
      const x = number * 3.4;
      // Alternating carbonyls would turn the ribbon over at each residue, but the builder negates
      // a side that points against the previous one, so the ribbon stays flat.
      const flip = number % 2 === 0 ? -1 : 1;
      lines.push(atomLine(number * 3 - 2, "CA", "VAL", "A", number, [x, 0, 0]));
      lines.push(atomLine(number * 3 - 1, "C", "VAL", "A", number, [x + 1.2, 0.5 * flip, 0]));
      lines.push(atomLine(number * 3, "O", "VAL", "A", number, [x + 1.2, 1.7 * flip, 0]));
    }
    const text = lines.join("\n");
    const { positions } = buildMoleculeGeometry(parsePdbAtoms(text), text).cartoon;
    /** How far the mesh reaches from the strand's axis at `x`. */
    const reachAt = (x: number) => {
      // Rings lie about 3.4 / 6 = 0.57 Å apart along the strand, so a window of 0.3 Å to either
      // side picks out the ring nearest to x.
      let reach = 0;
      for (let index = 0; index < positions.length / 3; index += 1)
        if (Math.abs((positions[index * 3] ?? 0) - x) < 0.3) reach = Math.max(reach, Math.hypot(positions[index * 3 + 1] ?? 0, positions[index * 3 + 2] ?? 0));
      return reach;
    };
    expect(reachAt(2 * 3.4)).toBeCloseTo(1.1, 1);
    // The arrow head starts at residue 4 with a half width of 1.6 Å and narrows to the coil's 0.3
    // Å by residue 5. The window here holds just its first, widest ring.
    expect(reachAt(4 * 3.4 + 0.2)).toBeGreaterThan(1.4);
    expect(reachAt(5.5 * 3.4)).toBeLessThan(0.4);
  });

  it("frames every atom: each lies within the radius about the centre", () => {
    // The radius is the farthest atom's distance from the middle of the bounding box plus a margin
    // of 1.6 Å, and never less than 2 Å.
    for (const atom of atoms)
      expect(Math.hypot(atom.x - geometry.centre[0], atom.y - geometry.centre[1], atom.z - geometry.centre[2])).toBeLessThanOrEqual(geometry.radius);
  });

  it("colours hetero atoms by element and draws no cartoon without a backbone", () => {
    const text = [atomLine(1, "O", "HOH", "W", 1, [0, 0, 0], "HETATM"), atomLine(2, "C", "LIG", "L", 1, [5, 0, 0], "HETATM")].join("\n");
    const ligand = buildMoleculeGeometry(parsePdbAtoms(text), text);
    expect(colourAt(ligand.balls.colours, 0)).toEqual([0xf0, 0, 0]);
    expect(colourAt(ligand.balls.colours, 1)).toEqual([0xc8, 0xc8, 0xc8]);
    // Neither residue has a CA or P atom to anchor a trace, and a tube needs at least two points.
    expect(ligand.cartoon.indices.length).toBe(0);
    // The two atoms are 5 Å apart, in different chains and without a CONECT record, so no bond
    // forms.
    expect(ligand.sticks.from.length).toBe(0);
  });
});
