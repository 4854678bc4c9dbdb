// The messages between the molecule preview and its drawing worker.
import type { PdbStructureStats } from "./pdbStructure";

/** What the page tells the worker. */
export type MoleculeViewerRequest =
  /** The canvas to draw on (handed over once), its size in CSS pixels, and the file's text. */
  | { type: "open"; canvas: OffscreenCanvas; width: number; height: number; pixelRatio: number; contents: string }
  | { type: "show-model"; modelIndex: number }
  | { type: "resize"; width: number; height: number; pixelRatio: number }
  /** A drag over the stage by this many CSS pixels turns the structure. */
  | { type: "rotate"; dx: number; dy: number }
  /** A drag with the secondary button moves the structure across the stage by this many CSS pixels. */
  | { type: "pan"; dx: number; dy: number }
  /** A wheel turn: above 1 moves closer, below 1 away. */
  | { type: "zoom"; factor: number };

export type MoleculeChainSummary = { chainId: string; residueCount: number; sequence: string; colour: string };

export type MoleculeStructureSummary = {
  models: Array<{ modelNumber: number; title: string | null }>;
  modelIndex: number;
  chains: MoleculeChainSummary[];
  stats: PdbStructureStats;
};

/** What the worker tells the page. */
export type MoleculeViewerReply =
  { type: "structure"; summary: MoleculeStructureSummary } | { type: "drawn"; modelIndex: number } | { type: "failed"; message: string };
