// The parse state of one artifact tab: decodes the file's contents, reuses the records of an
// identical earlier read, runs at most one parse at a time (a newer read abandons the older
// parse) and counts the versions of the contents it has shown.
import { errorText } from "../base/common";
import { base64ToBytes } from "../ui";
import type { ArtifactKind } from "./artifactFileKind";
import type { documentRecords } from "../office/model/records";
import type { PresentationRecord } from "../office/presentation";
import type { WorkbookDocument } from "../office/workbook";
import type { DelimitedSource } from "../office/workbook/editor/panel";

/**
 * The office records of one file; a delimited table or a workbook yields a "spreadsheet", a .pptx a "presentation"
 * (without a record for an empty file, which holds no deck yet), a .docx a "document".
 */
export type ParsedArtifact =
  | { kind: "spreadsheet"; proto: WorkbookProto }
  /** A delimited table keeps its bytes: the workbook panel's worker parses them, off the window's thread. */
  | { kind: "spreadsheet"; proto: null; delimited: DelimitedSource }
  | { kind: "presentation"; proto: PresentationRecord | null }
  | { kind: "document"; proto: documentRecords.Document };

export type SpreadsheetArtifact = Extract<ParsedArtifact, { kind: "spreadsheet" }>;

type WorkbookProto = ReturnType<WorkbookDocument["toProto"]>;

export type ArtifactParseState = {
  isParsing: boolean;
  parseError: boolean;
  parsedArtifact: ParsedArtifact | null;
  previewVersion: number;
};

export type ArtifactParseInput = {
  cacheKey: string;
  contentsBase64: string | null;
  hasBinaryResponse: boolean;
  importKind: ArtifactKind;
  shouldParseArtifactPreview: boolean;
};

export type ArtifactParseRequest = { cacheKey: string; contentsChecksum: string; contentsBytes: Uint8Array; importKind: ArtifactKind };

export type ArtifactParser = (bytes: Uint8Array, importKind: ArtifactKind) => Promise<ParsedArtifact>;

export const initialArtifactParseState: ArtifactParseState = { isParsing: false, parseError: false, parsedArtifact: null, previewVersion: 0 };

/** FNV-1a over the bytes, with their length: tells one read of a file from a changed one. */
export function contentsChecksum(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  // an indexed loop: an iterator over a file of megabytes costs ten times as much
  for (let i = 0; i < bytes.length; i += 1) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193) >>> 0;
  return `${bytes.length}:${hash.toString(16)}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Parsed records by tab cache key; a hit needs the very same bytes. The oldest entry leaves first. */
export class ParsedArtifactCache {
  private readonly entries = new Map<string, { bytes: Uint8Array; artifact: ParsedArtifact }>();
  constructor(private readonly capacity = 8) {}

  get(cacheKey: string, bytes: Uint8Array): ParsedArtifact | null {
    const entry = this.entries.get(cacheKey);
    if (!entry || !sameBytes(entry.bytes, bytes)) return null;
    this.entries.delete(cacheKey);
    this.entries.set(cacheKey, entry);
    return entry.artifact;
  }

  set(cacheKey: string, bytes: Uint8Array, artifact: ParsedArtifact): void {
    this.entries.delete(cacheKey);
    this.entries.set(cacheKey, { bytes, artifact });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

export class ArtifactParseSession {
  private state: ArtifactParseState = initialArtifactParseState;
  private pending: ArtifactParseRequest | null = null;
  private notedChecksum: string | null = null;
  private disposed = false;

  constructor(
    private readonly parse: ArtifactParser,
    private readonly cache: ParsedArtifactCache,
    private readonly onChange: (state: ArtifactParseState) => void,
    private readonly onParseFailure: (message: string) => void = () => {},
  ) {}

  get current(): ArtifactParseState {
    return this.state;
  }

  update(input: ArtifactParseInput): void {
    if (!input.shouldParseArtifactPreview) {
      this.notedChecksum = null;
      this.pending = null;
      this.set({ isParsing: false, parsedArtifact: null, parseError: false });
      return;
    }
    if (input.contentsBase64 === null) {
      // A binary answer without contents is a failure; contents that have not arrived are not.
      this.notedChecksum = null;
      this.pending = null;
      this.set({ isParsing: false, parsedArtifact: null, parseError: input.hasBinaryResponse });
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(input.contentsBase64);
    } catch (error) {
      this.pending = null;
      this.onParseFailure(errorText(error));
      this.set({ isParsing: false, parsedArtifact: null, parseError: true });
      return;
    }
    const checksum = contentsChecksum(bytes);
    const cached = this.cache.get(input.cacheKey, bytes);
    if (cached) {
      this.pending = null;
      this.set({ isParsing: false, parsedArtifact: cached, parseError: false, ...this.noteChecksum(checksum) });
      return;
    }
    if (this.pending && this.pending.cacheKey === input.cacheKey && this.pending.contentsChecksum === checksum && this.pending.importKind === input.importKind)
      return;
    const request: ArtifactParseRequest = { cacheKey: input.cacheKey, contentsChecksum: checksum, contentsBytes: bytes, importKind: input.importKind };
    this.pending = request;
    // The records shown so far stay until this parse ends.
    this.set({ isParsing: true, parseError: false });
    void this.run(request);
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
  }

  private async run(request: ArtifactParseRequest): Promise<void> {
    try {
      const artifact = await this.parse(request.contentsBytes, request.importKind);
      if (this.pending !== request || this.disposed) return;
      this.cache.set(request.cacheKey, request.contentsBytes, artifact);
      this.pending = null;
      this.set({ isParsing: false, parsedArtifact: artifact, parseError: false, ...this.noteChecksum(request.contentsChecksum) });
    } catch (error) {
      if (this.pending !== request || this.disposed) return;
      this.pending = null;
      this.onParseFailure(errorText(error));
      this.set({ isParsing: false, parsedArtifact: null, parseError: true });
    }
  }

  private noteChecksum(checksum: string): Partial<ArtifactParseState> {
    if (checksum === this.notedChecksum) return {};
    this.notedChecksum = checksum;
    return { previewVersion: this.state.previewVersion + 1 };
  }

  private set(change: Partial<ArtifactParseState>): void {
    const next = { ...this.state, ...change };
    if (
      next.isParsing === this.state.isParsing &&
      next.parseError === this.state.parseError &&
      next.parsedArtifact === this.state.parsedArtifact &&
      next.previewVersion === this.state.previewVersion
    )
      return;
    this.state = next;
    this.onChange(next);
  }
}
