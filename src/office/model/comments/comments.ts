// The comments root of a document: its people and threads, the self person,
// author resolution, and the ops it reports to the owner.

import type { PatchOp } from "../elements";
import type { CommentsRecord, PersonRecord } from "./commentRecords";
import type { CommentTargetConfig } from "./commentTarget";
import { People, Person, type PersonInput } from "./people";
import { Threads, type CommentInput, type Thread, type ThreadAddOptions } from "./thread";

export const authorRequiredMessage = "Comment author is required when self is not set. Call comments.self.set(...) or pass an author.";

export const identityIdRequiredMessage = "Comment identity id is required.";

/** The text of a refused author: an editor named someone other than the signed-in person. */
export const notSignedInAuthorMessage = (id: string | undefined, selfId: string) =>
  `Comment author ${JSON.stringify(id ?? null)} is not the signed-in person ${JSON.stringify(selfId)}; omit the author to comment as yourself.`;

/** The text of a refused self: with a signed-in identity only that person can be self. */
export const notSignedInSelfMessage = (id: string | undefined, identityId: string) =>
  `Comment self ${JSON.stringify(id ?? null)} is not the signed-in person ${JSON.stringify(identityId)}.`;

/**
 * Who may be named as the author of new comments, replies, reactions and
 * resolutions:
 * - "self" (the default): only the self person. An author that names anyone
 *   else is refused, and an author naming the self person takes the self
 *   person's record, never the fields the editor sent, so an editor can
 *   neither comment in another's name nor rename the signed-in person.
 * - "recorded": any person, created or updated from the author given. Only for
 *   callers that rebuild threads whose authors are already recorded, such as
 *   an importer reading a stored file; loading records through the
 *   constructor or `replaceFromProto` needs neither, as it resolves no author.
 */
export type CommentAuthorPolicy = "self" | "recorded";

export interface CommentsOptions {
  people?: PersonRecord[];
  threads?: CommentsRecord["threads"];
  recordOp?: (op: PatchOp) => void;
  /**
   * The signed-in person, as the owner knows it from the account (never from
   * an editor's record). It is the self from the start, its record is what
   * the people list holds for it once it comments, and `setSelf` cannot name
   * anyone else.
   */
  identity?: PersonInput;
  authorPolicy?: CommentAuthorPolicy;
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

/** A copy of the signed-in person's record: it needs an id and a display name. */
function checkedIdentity(input: PersonInput): PersonRecord & { id: string } {
  const id = input && typeof input === "object" ? input.id : undefined;
  if (typeof id !== "string" || id === "") throw new Error(identityIdRequiredMessage);
  return { ...Person.create(input).toProto(), id };
}

export class Comments {
  readonly people: People;
  readonly threads: Threads;
  #selfId: string | undefined;
  readonly #recordOp: ((op: PatchOp) => void) | undefined;
  readonly #authorPolicy: CommentAuthorPolicy;
  readonly #identity: (PersonRecord & { id: string }) | undefined;

  constructor(options: CommentsOptions = {}) {
    this.#recordOp = options.recordOp;
    this.#authorPolicy = options.authorPolicy === "recorded" ? "recorded" : "self";
    this.#identity = options.identity === undefined ? undefined : checkedIdentity(options.identity);
    this.#selfId = this.#identity?.id;
    this.people = new People(options.people ?? []);
    this.threads = new Threads(options.threads ?? [], {
      now: () => this.now(),
      resolveAuthorId: (author) => this.#resolveAuthorId(author),
      authorForOp: (author) => this.#authorForOp(author),
      recordOp: this.#recordOp ? (op) => this.#recordOp?.(op) : undefined,
    });
  }

  /** The signed-in person's record, when the owner gave one. */
  get identity(): PersonRecord | undefined {
    return this.#identity ? Person.fromProto(this.#identity).toProto() : undefined;
  }

  now(): string {
    return new Date().toISOString();
  }

  /** The self person; the signed-in identity counts as self before it has commented. */
  get self(): Person | undefined {
    const person = this.people.getById(this.#selfId);
    if (person) return person;
    return this.#identity && this.#selfId === this.#identity.id ? Person.fromProto(this.#identity) : undefined;
  }

  /** The person input steps: a Person, a person to create or update, or a reference by id. */
  #resolvePerson(input: unknown): Person {
    if (input instanceof Person) return this.people.register(input);
    if (input && typeof input === "object") {
      const record = input as PersonInput;
      if (Object.hasOwn(record, "displayName") && record.displayName !== undefined) return this.people.add(record);
      if (typeof record.id === "string" && record.id !== "") {
        const found = this.people.getById(record.id);
        if (!found) throw new Error(`Person id not found: ${record.id}`);
        return found;
      }
    }
    throw new Error("Unsupported person input.");
  }

  /** The id an author input names, without resolving it. */
  #namedId(author: unknown): string | undefined {
    if (author instanceof Person) return author.id;
    if (author && typeof author === "object") {
      const id = (author as PersonInput).id;
      return typeof id === "string" && id !== "" ? id : undefined;
    }
    return undefined;
  }

  /** The self person's id; the signed-in identity is (re)written into the people list from its own record. */
  #selfAuthorId(): string {
    if (this.#selfId === undefined) throw new Error(authorRequiredMessage);
    if (this.#identity && this.#selfId === this.#identity.id) return this.people.add(this.#identity).id;
    return this.#selfId;
  }

  #resolveAuthorId(author: unknown): string {
    if (author === undefined || author === null) return this.#selfAuthorId();
    if (this.#authorPolicy === "self") {
      if (this.#selfId === undefined) throw new Error(authorRequiredMessage);
      const id = this.#namedId(author);
      if (id !== this.#selfId) throw new Error(notSignedInAuthorMessage(id, this.#selfId));
      return this.#selfAuthorId();
    }
    return this.#resolvePerson(author).id;
  }

  /** The author an op carries: as the caller passed it, except that a checked self author carries the self's own record. */
  #authorForOp(author: unknown): unknown {
    if (author === undefined || author === null || this.#authorPolicy !== "self") return author;
    return this.people.getById(this.#selfId)?.toProto() ?? author;
  }

  setSelf(person: unknown): Person {
    let resolved: Person;
    if (this.#identity) {
      const id = this.#namedId(person);
      if (id !== this.#identity.id) throw new Error(notSignedInSelfMessage(id, this.#identity.id));
      resolved = this.people.add(this.#identity);
    } else {
      resolved = this.#resolvePerson(person);
    }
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

  /**
   * Replaces people and threads; the self stays only while its person is
   * still there, except the signed-in identity, which stays the self.
   */
  replaceFromProto(record: CommentsRecord | undefined | null): void {
    const people = Array.isArray(record?.people) ? record.people : [];
    const threads = Array.isArray(record?.threads) ? record.threads : [];
    this.people.replace(people);
    this.threads.replace(threads);
    const isIdentity = this.#identity !== undefined && this.#selfId === this.#identity.id;
    if (this.#selfId !== undefined && !isIdentity && !this.people.getById(this.#selfId)) this.#selfId = undefined;
  }
}
