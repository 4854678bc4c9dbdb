// Reading PDB text: models, atom columns, chains with sequences and statistics.
import { buildPdbChains, computePdbStructureStats, parsePdbAtomLine, parsePdbAtoms, splitPdbModels } from "./pdbStructure";

/** An ATOM or HETATM line with the fixed PDB columns filled in. */
function atomLine(o: {
  record?: string;
  serial: number;
  name: string;
  residue: string;
  chain: string;
  number: number;
  insertion?: string;
  b?: string;
  element?: string;
}): string {
  const record = (o.record ?? "ATOM").padEnd(6);
  const serial = String(o.serial).padStart(5);
  // Fills columns 13–16: a leading blank, then the name padded to three characters.
  const name = ` ${o.name.padEnd(3)}`;
  // The blanks between the fields matter, as the parser goes by position: chain in column 22,
  // insertion code in 27, coordinates from 31, B-factor in 61–66 and element in 77–78. Every atom
  // sits at (1, 2, 3); a B-factor or element left out becomes blanks.
  const line = `${record}${serial} ${name} ${o.residue.padStart(3)} ${o.chain}${String(o.number).padStart(4)}${o.insertion ?? " "}   ${"1.000".padStart(8)}${"2.000".padStart(8)}${"3.000".padStart(8)}${"1.00".padStart(6)}${(o.b ?? "").padStart(6)}          ${(o.element ?? "").padStart(2)}`;
  return line;
}

describe("splitting models", () => {
  it("keeps a file without MODEL records as one model with its header title", () => {
    const text = `HEADER    TEST\nTITLE     SMALL PEPTIDE\n${atomLine({ serial: 1, name: "N", residue: "GLY", chain: "A", number: 1 })}\nEND`;
    // Without MODEL records the text comes back whole, its END line included, and the number is 1.
    expect(splitPdbModels(text)).toEqual([{ contents: text, modelNumber: 1, title: "SMALL PEPTIDE" }]);
  });

  it("gives one model for one MODEL … ENDMDL block, its contents starting with the header lines", () => {
    const atom = atomLine({ serial: 1, name: "N", residue: "GLY", chain: "A", number: 1 });
    const text = ["HEADER    TEST", "TITLE     ONE MODEL", "MODEL        1", atom, "ENDMDL", "END"].join("\n");
    // The contents stop at ENDMDL, so the closing END is not part of them.
    expect(splitPdbModels(text)).toEqual([
      { contents: ["HEADER    TEST", "TITLE     ONE MODEL", "MODEL        1", atom, "ENDMDL"].join("\n"), modelNumber: 1, title: "ONE MODEL" },
    ]);
  });

  it("numbers models from columns 11–14, else by their count, and takes titles from REMARK lines", () => {
    const text = [
      "TITLE     ENSEMBLE",
      "MODEL        7",
      "REMARK   1 TITLE: FIRST POSE",
      "ENDMDL",
      "MODEL",
      "REMARK   1 NO NAME HERE",
      "ENDMDL",
      "ATOM  stray line outside any model",
      "MODEL        9",
    ].join("\r\n");
    // The second MODEL line has no number and gets 2 by its position, not 8 after the 7 before it.
    // Its REMARK has no "TITLE:", so it falls back to the header's title. The third block ends
    // with the file instead of ENDMDL and still counts.
    const models = splitPdbModels(text);
    expect(models.map((model) => [model.modelNumber, model.title])).toEqual([
      [7, "FIRST POSE"],
      [2, "ENSEMBLE"],
      [9, "ENSEMBLE"],
    ]);
    // The input has CRLF line ends, yet the contents are joined with plain line feeds, and the
    // header line is repeated in front of the block.
    expect(models[1]?.contents).toBe(["TITLE     ENSEMBLE", "MODEL", "REMARK   1 NO NAME HERE", "ENDMDL"].join("\n"));
    expect(models.some((model) => model.contents.includes("stray"))).toBe(false);
  });
});

describe("atom lines", () => {
  it("reads the fixed columns", () => {
    // toEqual compares the whole object, so a field added to the parsed atom has to be added here
    // as well.
    expect(parsePdbAtomLine(atomLine({ serial: 12, name: "CA", residue: "ALA", chain: "B", number: 10, insertion: "A", b: "23.50", element: "C" }))).toEqual({
      serial: 12,
      atomName: "CA",
      residueName: "ALA",
      chainId: "B",
      residueNumber: 10,
      insertionCode: "A",
      x: 1,
      y: 2,
      z: 3,
      bFactor: 23.5,
      element: "C",
      isHetAtom: false,
    });
  });

  // Each row changes one valid line and names the fields it expects. Cutting at 46 characters ends
  // the line just before z begins in column 47; cutting at 76 removes only the element. Rows that
  // return the line as it is rely on atomLine leaving that field blank.
  it.each([
    ["a line shorter than 47 characters is no atom", (line: string) => line.slice(0, 46), null],
    ["a blank column 22 gives the chain id ' '", (line: string) => `${line.slice(0, 21)} ${line.slice(22)}`, { chainId: " " }],
    ["a blank column 27 gives the insertion code ' '", (line: string) => line, { insertionCode: " " }],
    ["no B-factor is null", (line: string) => line, { bFactor: null }],
    ["no element column derives it from the atom name", (line: string) => line.slice(0, 76), { element: "N" }],
    ["a HETATM record is a hetero atom", (line: string) => `HETATM${line.slice(6)}`, { isHetAtom: true }],
  ])("%s", (_name, change, expected) => {
    const atom = parsePdbAtomLine(change(atomLine({ serial: 1, name: "N", residue: "GLY", chain: "A", number: 1, element: "N" })));
    // Null needs its own check, since toMatchObject works only on objects.
    if (expected === null) expect(atom).toBeNull();
    else expect(atom).toMatchObject(expected);
  });
});

describe("chains and statistics", () => {
  // Chain B comes before A to test the sorting, number 10 occurs with and without an insertion
  // code, and the two HETATM lines set water apart from a modified residue.
  const text = [
    atomLine({ serial: 1, name: "N", residue: "GLY", chain: "B", number: 10, b: "10.00" }),
    atomLine({ serial: 2, name: "CA", residue: "GLY", chain: "B", number: 10, b: "20.00" }),
    atomLine({ serial: 3, name: "N", residue: "ALA", chain: "B", number: 10, insertion: "A", b: "30.00" }),
    atomLine({ serial: 4, name: "N", residue: "TRP", chain: "A", number: 1, b: "40.00" }),
    atomLine({ record: "HETATM", serial: 5, name: "O", residue: "HOH", chain: "A", number: 200, b: "90.00" }),
    atomLine({ record: "HETATM", serial: 6, name: "SE", residue: "MSE", chain: "A", number: 2, b: "50.00" }),
  ].join("\n");
  const atoms = parsePdbAtoms(text);

  it("groups residues into chains sorted by id, with one-letter sequences and without water", () => {
    const chains = buildPdbChains(atoms);
    // MSE appears as M in chain A although it is a HETATM record, while the water HOH is left out.
    expect(chains.map((chain) => [chain.chainId, chain.sequence])).toEqual([
      ["A", "WM"],
      ["B", "GA"],
    ]);
    // Two atoms with the same number and insertion code fall into one residue, in file order.
    expect(chains[1]?.residues[0]?.atomSerials).toEqual([1, 2]);
  });

  it("counts residue 10 and residue 10A as two, and scores the scored atoms", () => {
    const polymer = atoms.filter((atom) => !atom.isHetAtom);
    // The five residues are B 10, B 10A, A 1, A 2 and the water A 200, which counts here though
    // the chains omit it. The scores use only the four ATOM lines: (10 + 20 + 30 + 40) / 4 = 25.
    expect(computePdbStructureStats(atoms, polymer)).toEqual({ atomCount: 6, chainCount: 2, residueCount: 5, minScore: 10, meanScore: 25, maxScore: 40 });
  });

  it("scores every atom when no scored atoms are given, and has no scores without B-factors", () => {
    // The maximum of 90 comes from the water, which shows that an empty list falls back to all
    // atoms.
    expect(computePdbStructureStats(atoms, [])).toMatchObject({ minScore: 10, maxScore: 90 });
    const unscored = parsePdbAtoms(atomLine({ serial: 1, name: "N", residue: "GLY", chain: "A", number: 1 }));
    expect(computePdbStructureStats(unscored, unscored)).toMatchObject({ minScore: null, meanScore: null, maxScore: null });
  });
});
