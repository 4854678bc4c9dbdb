// A stand-in for an owner's recording in tests of the elements and the worksheets:
// the recorder keeps the ops in order and the aliases given to objects created
// during the recording, and a recording scope runs one recording at a time. The
// app records through each owner's own recorder (the presentation's, the workbook's).

import type { OpRecorder, PatchOp } from "./opRecords";

export const nestedRecordingMessage = "Presentation.record does not support nested recordings.";

export class PatchRecorder implements OpRecorder {
  private readonly ops: PatchOp[] = [];
  private readonly aliases = new WeakMap<object, string>();
  private readonly counters = new Map<string, number>();
  private readonly aliasAnchors = new Map<string, string>();

  /** Appends the op unchanged. */
  record(op: PatchOp): void {
    this.ops.push(op);
  }

  /** Gives the object an alias "@<kind><n>" (n counted per kind from 1) unless it has one, and maps the alias to the anchor. */
  assignAlias(object: object, anchor: string, kind: string): string {
    const existing = this.aliases.get(object);
    if (existing) return existing;
    const n = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, n);
    const alias = `@${kind}${n}`;
    this.aliases.set(object, alias);
    this.aliasAnchors.set(alias, anchor);
    return alias;
  }

  aliasOf(object: object): string | undefined {
    return this.aliases.get(object);
  }

  targetRefForElement(object: object, fallback: string | undefined): string | undefined {
    return this.aliases.get(object) ?? fallback;
  }

  /** The ops recorded so far, in order. */
  get patch(): PatchOp[] {
    return this.ops.map((op) => ({ ...op }));
  }

  /** Alias to anchor. */
  get idMap(): Record<string, string> {
    return Object.fromEntries(this.aliasAnchors);
  }
}

export interface RecordingResult<T> {
  result: T;
  patch: PatchOp[];
  idMap: Record<string, string>;
}

/** Runs recordings one at a time; the recorder exists only while a recording runs. */
export class RecordingScope {
  private active: PatchRecorder | undefined;

  getRecorder(): PatchRecorder | undefined {
    return this.active;
  }

  record<T>(fn: (recorder: PatchRecorder) => T): RecordingResult<T> {
    if (this.active) throw new Error(nestedRecordingMessage);
    const recorder = new PatchRecorder();
    this.active = recorder;
    try {
      const result = fn(recorder);
      return { result, patch: recorder.patch, idMap: recorder.idMap };
    } finally {
      this.active = undefined;
    }
  }
}
