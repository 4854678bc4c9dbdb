// Turning the bytes of an artifact into office records: delimited tables are kept as bytes for the
// workbook panel's worker to import, presentations through the .pptx reader, other office files through the
// office file reader (in its worker). The office modules are loaded on first use.
import type { ArtifactKind } from "./artifactFileKind";
import type { ParsedArtifact } from "./parsedArtifactSession";

/**
 * A delimited table as its bytes: a long file parsed here would hold the window's thread for seconds,
 * and its records would be copied to the workbook panel's worker after that, so the worker parses it.
 */
export function parseDelimitedArtifact(bytes: Uint8Array, separator?: string): Promise<ParsedArtifact> {
  return Promise.resolve({ kind: "spreadsheet", proto: null, delimited: separator === undefined ? { bytes } : { bytes, separator } });
}

/** The deck of a .pptx; an empty file holds none yet, and its tab shows the panel's placeholder deck. */
export async function parsePresentationArtifact(bytes: Uint8Array): Promise<ParsedArtifact> {
  if (bytes.length === 0) return { kind: "presentation", proto: null };
  const { readPptx } = await import("../office/presentation/pptx");
  const deck = await readPptx(bytes);
  return { kind: "presentation", proto: deck.toProto() };
}

async function parseOfficeArtifact(bytes: Uint8Array, importKind: "docx" | "xlsx"): Promise<ParsedArtifact> {
  const { loadDrovakReader } = await import("../office/reader");
  const reader = await loadDrovakReader();
  return reader.readOfficeFile(bytes, importKind);
}

/** One parse of a file's bytes by its import kind; a kind without a reader here fails, which the tab shows as its error state. */
export function parseArtifact(bytes: Uint8Array, importKind: ArtifactKind): Promise<ParsedArtifact> {
  if (importKind === "csv") return parseDelimitedArtifact(bytes);
  if (importKind === "tsv") return parseDelimitedArtifact(bytes, "\t");
  if (importKind === "pptx") return parsePresentationArtifact(bytes);
  if (importKind === "xlsx" || importKind === "docx") return parseOfficeArtifact(bytes, importKind);
  return Promise.reject(new Error(`No preview reader for ${importKind} files`));
}
