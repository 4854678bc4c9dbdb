// The comments root of a document: its people and threads, the self person,
// author resolution, and the ops it reports to the owner.

import type { PatchOp } from "../elements";
import type { CommentsRecord, PersonRecord } from "./commentRecords";
import type { CommentTargetConfig } from "./commentTarget";
import { People, Person, type PersonInput } from "./people";
import { Threads, type CommentInput, type Thread, type ThreadAddOptions } from "./thread";

export const authorRequiredMessage =
  "Comment author is required when self is not set. Call comments.self.set(...) or pass an author.";

export interface CommentsOptions {
  people?: PersonRecord[];
  threads?: CommentsRecord["threads"];
  recordOp?: (op: PatchOp) => void;
  /**
   * "self" when authors must be the signed-in person: an author other than
   * the self person is refused, so an editor cannot comment in another's name.
   */
  authorPolicy?: "any" | "self";
}

/** The "thread.add" op of a spreadsheet thread; threads of other targets give none. */
export function buildThreadAddOp(input: {
  id: string;
  spreadsheetCell?: { sheetName?: string; address?: string };
  spreadsheetRange?: { sheetName?: string; startAddress?: string; endAddress?: string };
  body: unknown;
  author?: PersonRecord;
  createdAt?: string;
}): PatchOp | undefined {
  let target: Record<string, unknown> | undefined;
  if (input.spreadsheetCell) target = { cell: { sheet: input.spreadsheetCell.sheetName, address: input.spreadsheetCell.address } };
  else if (input.spreadsheetRange) {
    const { sheetName, startAddress, endAddress } = input.spreadsheetRange;
    target = { range: { sheet: sheetName, range: startAddress === endAddress ? startAddress : `${startAddress}:${endAddress}` } };
  }
  if (!target) return undefined;
  const op: PatchOp = { op: "thread.add", target: target as unknown as string, id: input.id, body: input.body };
  if (input.author) op.author = input.author;
  if (input.createdAt) op.createdAt = input.createdAt;
  return op;
}

export class Comments {
  readonly people: People;
  readonly threads: Threads;
  #selfId: string | undefined;
  readonly #recordOp: ((op: PatchOp) => void) | undefined;
  readonly #authorPolicy: "any" | "self";

  constructor(options: CommentsOptions = {}) {
    this.#recordOp = options.recordOp;
    this.#authorPolicy = options.authorPolicy ?? "any";
    this.people = new People(options.people ?? []);
    this.threads = new Threads(options.threads ?? [], {
      now: () => this.now(),
      resolveAuthorId: (author) => this.#resolveAuthorId(author),
      recordOp: this.#recordOp ? (op) => this.#recordOp?.(op) : undefined,
    });
  }

  now(): string {
    return new Date().toISOString();
  }

  get self(): Person | undefined {
    return this.people.getById(this.#selfId);
  }

  /** The person input steps: a Person, a person to create or update, or a reference by id. */
  #resolvePerson(input: unknown): Person {
    if (input instanceof Person) return this.people.register(input);
    if (input && typeof input === "object") {
      const record = input as PersonInput;
      if (Object.prototype.hasOwnProperty.call(record, "displayName") && record.displayName !== undefined) return this.people.add(record);
      if (typeof record.id === "string" && record.id !== "") {
        const found = this.people.getById(record.id);
        if (!found) throw new Error(`Person id not found: ${record.id}`);
        return found;
      }
    }
    throw new Error("Unsupported person input.");
  }

  #resolveAuthorId(author: unknown): string {
    if (author === undefined || author === null) {
      if (this.#selfId === undefined) throw new Error(authorRequiredMessage);
      return this.#selfId;
    }
    if (this.#authorPolicy === "self") {
      if (this.#selfId === undefined) throw new Error(authorRequiredMessage);
      const id = author instanceof Person ? author.id : typeof author === "object" ? (author as PersonInput).id : undefined;
      if (id !== this.#selfId) {
        throw new Error(`Comment author ${JSON.stringify(id ?? null)} is not the signed-in person ${JSON.stringify(this.#selfId)}; omit the author to comment as yourself.`);
      }
      return this.#selfId;
    }
    return this.#resolvePerson(author).id;
  }

  setSelf(person: unknown): Person {
    const resolved = this.#resolvePerson(person);
    this.#selfId = resolved.id;
    this.#recordOp?.({ op: "comments.self.set", person: resolved.toProto() });
    return resolved;
  }

  clearSelf(): void {
    this.#selfId = undefined;
  }

  addThread(target: CommentTargetConfig, body: CommentInput["body"], options: ThreadAddOptions = {}): Thread {
    const thread = this.threads.add(target, body, options);
    const root = thread.comments[0];
    const author = root ? this.people.getById(root.authorId)?.toProto() : undefined;
    const op = buildThreadAddOp({
      id: thread.id,
      spreadsheetCell: thread.target.spreadsheetCell,
      spreadsheetRange: thread.target.spreadsheetRange,
      body,
      author,
      createdAt: root?.createdAt,
    });
    if (op) this.#recordOp?.(op);
    return thread;
  }

  __addThreadForApply(target: CommentTargetConfig, body: CommentInput["body"], options: ThreadAddOptions = {}): Thread {
    return this.threads.__addForApply(target, body, options);
  }

  getThread(id: string): Thread | undefined {
    return this.threads.getById(id);
  }

  toProto(): CommentsRecord {
    return { people: this.people.toProto(), threads: this.threads.toProto() };
  }

  /** Replaces people and threads; the self stays only while its person is still there. */
  replaceFromProto(record: CommentsRecord | undefined | null): void {
    const people = Array.isArray(record?.people) ? record.people : [];
    const threads = Array.isArray(record?.threads) ? record.threads : [];
    this.people.replace(people);
    this.threads.replace(threads);
    if (this.#selfId !== undefined && !this.people.getById(this.#selfId)) this.#selfId = undefined;
  }
}
