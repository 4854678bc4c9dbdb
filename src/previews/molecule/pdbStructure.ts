// Reading PDB structure text: models split at MODEL/ENDMDL records, atoms parsed by the format's
// fixed columns, chains of residues with their one-letter sequence, and summary statistics whose
// score is the B-factor column.

export type PdbModel = { contents: string; modelNumber: number; title: string | null };

/**
 * One parsed coordinate line. The three coordinates are plain numbers because a line lacking one
 * of them gives no atom; the other fields have a fallback or may be null.
 */
export type PdbAtom = {
  serial: number | null;
  atomName: string;
  residueName: string;
  chainId: string;
  residueNumber: number;
  /**
   * A single space when the column is blank, as for chainId, so neither field is an empty string
   * after parsing.
   */
  insertionCode: string;
  x: number;
  y: number;
  z: number;
  bFactor: number | null;
  element: string;
  isHetAtom: boolean;
};

/**
 * atomSerials holds the serials in input order and leaves out atoms whose serial could not be
 * read, so its length can be below the residue's atom count.
 */
export type PdbResidue = { chainId: string; residueName: string; residueNumber: number; insertionCode: string; atomSerials: number[]; sequenceCode: string };
export type PdbChain = { chainId: string; residues: PdbResidue[]; sequence: string };
/**
 * The three scores are null together when no atom supplied a B-factor, while the counts are still
 * filled in.
 */
export type PdbStructureStats = {
  atomCount: number;
  chainCount: number;
  residueCount: number;
  minScore: number | null;
  meanScore: number | null;
  maxScore: number | null;
};

// One-letter codes of the standard amino acids and nucleotides; hetero residues kept in
// sequences are the modified amino acids read as their parent.
const ONE_LETTER: Record<string, string> = {
  ALA: "A",
  ARG: "R",
  ASN: "N",
  ASP: "D",
  CYS: "C",
  GLN: "Q",
  GLU: "E",
  GLY: "G",
  HIS: "H",
  ILE: "I",
  LEU: "L",
  LYS: "K",
  MET: "M",
  PHE: "F",
  PRO: "P",
  SER: "S",
  THR: "T",
  TRP: "W",
  TYR: "Y",
  VAL: "V",
  SEC: "U",
  PYL: "O",
  MSE: "M",
  A: "A",
  C: "C",
  G: "G",
  U: "U",
  T: "T",
  DA: "A",
  DC: "C",
  DG: "G",
  DT: "T",
  DU: "U",
  I: "I",
};
/**
 * Each name here also has an entry in ONE_LETTER. A name added here alone would enter the sequence
 * as "X".
 */
const HETERO_KEPT = new Set(["MSE", "SEC", "PYL"]);

function recordName(line: string): string {
  // The record name is cut by width and not at a space, since a serial number may follow "HETATM"
  // directly in column 7.
  return line.slice(0, 6).trim();
}

/** Columns `from`..`to` (1-based, inclusive) of a line. */
function columns(line: string, from: number, to: number): string {
  // Columns 31 to 38 become slice(30, 38), eight characters. A line that ends earlier gives a
  // shorter or empty string and does not fail.
  return line.slice(from - 1, to);
}

function integerOf(text: string): number | null {
  const trimmed = text.trim();
  // The whole field must be an integer. Number.parseInt alone would read "12A" as 12, whereas the
  // pattern turns it into null.
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

function numberOf(text: string): number | null {
  const trimmed = text.trim();
  // Number("") is 0, so without this check a blank coordinate or B-factor would pass as a real
  // zero.
  if (trimmed === "") return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The title of a file's header: its TITLE records joined (continuations included), or null. */
function headerTitle(lines: readonly string[]): string | null {
  // Dropping the first ten characters removes the record name and the continuation number, which
  // would otherwise end up inside the joined title.
  const parts = lines.filter((line) => recordName(line) === "TITLE").map((line) => line.slice(10).trim());
  const title = parts.join(" ").replace(/\s+/g, " ").trim();
  return title === "" ? null : title;
}

/** A title a REMARK line may carry ("REMARK   1 TITLE: ..." or "REMARK ... Title: ..."), or null. */
function remarkTitle(line: string): string | null {
  // The word may stand anywhere after the record name, in any case, but needs a colon or equals
  // sign: "REMARK   1 TITLE: Loop A" gives "Loop A".
  const match = /title\s*[:=]\s*(.+)$/i.exec(line.slice(6));
  const title = match?.[1]?.trim();
  return title ? title : null;
}

/**
 * Walks the lines once with at most one model open. Lines before the first MODEL form a header
 * that is repeated in front of each model, so every result can be parsed alone; lines between
 * models or after the last ENDMDL are dropped.
 */
export function splitPdbModels(text: string): PdbModel[] {
  const lines = text.split(/\r\n|\n/);
  // Without a MODEL record the loop would collect the whole text as header and return no model, so
  // the text is returned untouched as model 1.
  if (!lines.some((line) => recordName(line) === "MODEL")) return [{ contents: text, modelNumber: 1, title: headerTitle(lines) }];
  const header: string[] = [];
  const models: Array<{ lines: string[]; modelNumber: number; title: string | null }> = [];
  let open: { lines: string[]; modelNumber: number; title: string | null } | null = null;
  let seenModel = false;
  let ordinal = 0;
  for (const line of lines) {
    const name = recordName(line);
    if (name === "MODEL") {
      // A MODEL record also closes a model that had no ENDMDL, so its lines are kept.
      if (open) models.push(open);
      seenModel = true;
      ordinal += 1;
      // The running count stands in for an unreadable number: a third MODEL line with a blank
      // field becomes model 3. A written 0 is kept, because ?? replaces null alone.
      open = { lines: [line], modelNumber: integerOf(columns(line, 11, 14)) ?? ordinal, title: null };
      continue;
    }
    if (open) {
      open.lines.push(line);
      // The first REMARK that yields a title wins; later ones in the same model are not looked at.
      if (open.title === null && name === "REMARK") open.title = remarkTitle(line);
      if (name === "ENDMDL") {
        models.push(open);
        open = null;
      }
      continue;
    }
    if (!seenModel) header.push(line);
  }
  // Keeps a last model that the text ends without closing.
  if (open) models.push(open);
  const fileTitle = headerTitle(header);
  return models.map((model) => ({ contents: [...header, ...model.lines].join("\n"), modelNumber: model.modelNumber, title: model.title ?? fileTitle }));
}

/** The element of an atom from its name: the letters of the name's first one or two columns. */
function elementFromAtomName(atomName: string): string {
  // Digits and marks go first, so "1HB" becomes "HB" and then "H".
  const letters = atomName.replace(/[^A-Za-z]/g, "");
  return letters.slice(0, 1).toUpperCase();
}

/**
 * Does not check the record name, so callers pick the lines; parsePdbAtoms does so before calling
 * it.
 */
export function parsePdbAtomLine(line: string): PdbAtom | null {
  const x = numberOf(columns(line, 31, 38));
  const y = numberOf(columns(line, 39, 46));
  const z = numberOf(columns(line, 47, 54));
  if (x === null || y === null || z === null) return null;
  const atomName = columns(line, 13, 16).trim();
  const element = columns(line, 77, 78).trim();
  return {
    serial: integerOf(columns(line, 7, 11)),
    atomName,
    residueName: columns(line, 18, 20).trim(),
    chainId: columns(line, 22, 22).trim() || " ",
    residueNumber: integerOf(columns(line, 23, 26)) ?? 0,
    insertionCode: columns(line, 27, 27).trim() || " ",
    x,
    y,
    z,
    bFactor: numberOf(columns(line, 61, 66)),
    element: element || elementFromAtomName(atomName),
    isHetAtom: recordName(line) === "HETATM",
  };
}

/** The atoms of a PDB text: its ATOM and HETATM records that carry coordinates. */
export function parsePdbAtoms(text: string): PdbAtom[] {
  return text
    .split(/\r\n|\n/)
    .filter((line) => {
      const name = recordName(line);
      return name === "ATOM" || name === "HETATM";
    })
    .flatMap((line) => {
      const atom = parsePdbAtomLine(line);
      // An empty list makes flatMap drop a line without usable coordinates, and parsing goes on
      // with the next one.
      return atom ? [atom] : [];
    });
}

function residueKey(atom: Pick<PdbAtom, "chainId" | "residueName" | "residueNumber" | "insertionCode">): string {
  // The insertion code keeps residues 52 and 52A apart: "A:SER:52: " and "A:SER:52:A" are
  // different keys.
  return `${atom.chainId}:${atom.residueName}:${atom.residueNumber}:${atom.insertionCode}`;
}

/**
 * Groups atoms by residue and residues by chain in one pass. Residues keep the order in which they
 * first appear and are not sorted by number, so the sequence follows the input order.
 */
export function buildPdbChains(atoms: readonly PdbAtom[]): PdbChain[] {
  const chains = new Map<string, PdbResidue[]>();
  const residues = new Map<string, PdbResidue>();
  for (const atom of atoms) {
    // Other hetero atoms, such as water, are skipped before a chain is created, so a chain made up
    // of them has no entry in the result.
    if (atom.isHetAtom && !HETERO_KEPT.has(atom.residueName)) continue;
    const key = residueKey(atom);
    const seen = residues.get(key);
    if (seen) {
      // The same residue object sits in its chain's list, so adding the serial here updates the
      // chain too.
      if (atom.serial !== null) seen.atomSerials.push(atom.serial);
      continue;
    }
    const residue: PdbResidue = {
      chainId: atom.chainId,
      residueName: atom.residueName,
      residueNumber: atom.residueNumber,
      insertionCode: atom.insertionCode,
      atomSerials: atom.serial === null ? [] : [atom.serial],
      sequenceCode: ONE_LETTER[atom.residueName] ?? "X",
    };
    residues.set(key, residue);
    const chain = chains.get(atom.chainId);
    if (chain) chain.push(residue);
    else chains.set(atom.chainId, [residue]);
  }
  // Chains are sorted by id, whatever their order in the input. Residues ALA, MSE and one with an
  // unknown name give the sequence "AMX".
  return [...chains.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([chainId, list]) => ({ chainId, residues: list, sequence: list.map((residue) => residue.sequenceCode).join("") }));
}

/**
 * Counts come from atoms, hetero atoms included, while scores come from scoredAtoms, which lets a
 * caller score a subset of what it counts.
 */
export function computePdbStructureStats(atoms: readonly PdbAtom[], scoredAtoms: readonly PdbAtom[]): PdbStructureStats {
  // The fallback to atoms depends on scoredAtoms being empty. A filled list whose B-factors are
  // all null does not fall back and leaves the scores null.
  const scores = (scoredAtoms.length > 0 ? scoredAtoms : atoms).flatMap((atom) => (atom.bFactor === null ? [] : [atom.bFactor]));
  const sum = scores.reduce((total, score) => total + score, 0);
  // Minimum and maximum are folded pairwise, since spreading a very large list into Math.min can
  // exceed the engine's argument limit. Scores 50, 60 and 100 give 50, 70 and 100.
  return {
    atomCount: atoms.length,
    chainCount: new Set(atoms.map((atom) => atom.chainId)).size,
    residueCount: new Set(atoms.map(residueKey)).size,
    minScore: scores.length === 0 ? null : scores.reduce((low, score) => Math.min(low, score), Number.POSITIVE_INFINITY),
    meanScore: scores.length === 0 ? null : sum / scores.length,
    maxScore: scores.length === 0 ? null : scores.reduce((high, score) => Math.max(high, score), Number.NEGATIVE_INFINITY),
  };
}
