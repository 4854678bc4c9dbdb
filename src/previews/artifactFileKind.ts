// Which of a thread's files open as artifact tabs, by the extension of their path, and how
// their contents are read (text or binary) and imported. Molecular structures (.pdb) open in
// the molecule preview.

export type ArtifactKind = "csv" | "tsv" | "xlsx" | "docx" | "ipynb" | "pdf" | "tex" | "pptx" | "pdb";
export type ArtifactType = "spreadsheet" | "document" | "notebook" | "pdf" | "slides" | "molecule";
export type ArtifactFileKind = { artifactType: ArtifactType; importKind: ArtifactKind };

/** What an artifact tab is opened with: the file's kind, where it is, and the tab's own id and title. */
export type ArtifactTabProps = ArtifactFileKind & { conversationId?: string | null; hostId: string; path: string; tabId: string; title: string };

const KIND_BY_EXTENSION: Record<string, ArtifactKind> = {
  csv: "csv",
  tsv: "tsv",
  xlsx: "xlsx",
  xlsm: "xlsx",
  docx: "docx",
  ipynb: "ipynb",
  pdf: "pdf",
  tex: "tex",
  pptx: "pptx",
  pdb: "pdb",
};

const TYPE_BY_KIND: Record<ArtifactKind, ArtifactType> = {
  csv: "spreadsheet",
  tsv: "spreadsheet",
  xlsx: "spreadsheet",
  docx: "document",
  ipynb: "notebook",
  pdf: "pdf",
  tex: "pdf",
  pptx: "slides",
  pdb: "molecule",
};

const TEXT_KINDS: ReadonlySet<ArtifactKind> = new Set(["csv", "ipynb", "pdb", "tex", "tsv"]);

/** The artifact kind of a path, or null for any other extension or a path without one (letter case is ignored). */
export function artifactKindForPath(path: string): ArtifactKind | null {
  const extension = /\.([^./\\]+)$/.exec(path)?.[1]?.toLowerCase();
  return extension !== undefined && Object.hasOwn(KIND_BY_EXTENSION, extension) ? (KIND_BY_EXTENSION[extension] ?? null) : null;
}

export function getArtifactFileKind(path: string): ArtifactFileKind | null {
  const kind = artifactKindForPath(path);
  return kind === null ? null : { artifactType: TYPE_BY_KIND[kind], importKind: kind };
}

/** Text kinds are read with "read-file", the others with "read-file-binary". */
export function isTextArtifactKind(kind: ArtifactKind): boolean {
  return TEXT_KINDS.has(kind);
}

/** The last name of a path, with either separator. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}
