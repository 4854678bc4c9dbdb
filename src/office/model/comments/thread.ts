// Comments and comment threads: a root comment with replies and reactions,
// anchored to a target, with a status that resolve and reopen change.

import { emuToPx, pxToEmu } from "../geometry/emuUnits";
import { freshCommentId } from "./commentIds";
import { ThreadStatus, copyCommentRecord, copyPosition, copyReactions, type CommentRecord, type ReactionRecord, type ThreadRecord } from "./commentRecords";
import { CommentTarget, type CommentTargetConfig } from "./commentTarget";
import type { PatchOp } from "../elements";
import { definedValue } from "../../../base/common";

/**
 * Clock and author lookup are injected, so comment code never reads the time or the signed-in
 * person itself. The now() value stands in when a caller gives no creation, edit, reaction or
 * resolve time.
 */
export interface CommentContext {
  now(): string;
  resolveAuthorId(author: unknown): string;
  /** The author that an op carries for the author the caller passed; the passed value when absent. */
  authorForOp?(author: unknown): unknown;
}

/**
 * Thread.delete hands the thread itself to removeThread, and the owner must drop it from its list.
 * When recordOp is absent, threads still change but no op is emitted.
 */
export interface ThreadContext extends CommentContext {
  removeThread(thread: Thread): void;
  recordOp?(op: PatchOp): void;
}

/**
 * All fields are optional in the type, yet Comment.create throws without an id and an authorId. A
 * missing createdAt comes from the context's clock.
 */
export interface CommentInput {
  id?: string;
  parentId?: string;
  authorId?: string;
  createdAt?: string;
  editedAt?: string;
  body?: string | { plainText?: string };
  isDeleted?: boolean;
  reactions?: ReactionRecord[];
  citations?: unknown[];
  /** In px ({x, y}) or in EMU ({xEmu, yEmu}). */
  position?: { x?: number; y?: number; xEmu?: number; yEmu?: number };
}

/**
 * The tests are for falsy values, so an empty string fails like a missing one. The same record is
 * returned, not a copy, which lets callers check and use it in one expression.
 */
function validated(record: CommentRecord, requireCreatedAt: boolean): CommentRecord {
  if (!record.id) throw new Error("Comment id is required.");
  if (!record.authorId) throw new Error("Comment authorId is required.");
  if (requireCreatedAt && !record.createdAt) throw new Error("Comment createdAt is required.");
  return record;
}

/**
 * An empty string gives { plainText: "" }, which differs from undefined, the result for no usable
 * body. From an object only plainText is taken over; its other properties are dropped.
 */
function bodyOf(body: CommentInput["body"]): { plainText?: string } | undefined {
  if (typeof body === "string") return { plainText: body };
  if (body && typeof body === "object" && typeof body.plainText === "string") return { plainText: body.plainText };
  return undefined;
}

function positionOf(position: CommentInput["position"]): { xEmu?: number; yEmu?: number } | undefined {
  if (!position || typeof position !== "object") return undefined;
  // One numeric pixel axis is enough to choose pixels, and EMU fields are then ignored: { x: 10,
  // yEmu: 5 } yields only xEmu. NaN also counts as a number here, but the finite checks leave that
  // axis out, so { x: NaN } gives an empty object rather than undefined.
  if (typeof position.x === "number" || typeof position.y === "number") {
    const out: { xEmu?: number; yEmu?: number } = {};
    if (Number.isFinite(position.x)) out.xEmu = pxToEmu(position.x as number);
    if (Number.isFinite(position.y)) out.yEmu = pxToEmu(position.y as number);
    return out;
  }
  return copyPosition(position);
}

/**
 * Wraps one comment record. The private record changes in place through edit, delete and
 * toggleReaction, and toProto writes it out again; positions are kept in EMU whichever unit came
 * in.
 */
export class Comment {
  #record: CommentRecord;
  readonly #context: CommentContext;

  constructor(record: CommentRecord, context: CommentContext) {
    // The record goes through copyCommentRecord first and the result is checked, so what is
    // validated is what is kept. Unlike the first check in create, this one insists on createdAt.
    this.#record = validated(copyCommentRecord(record as Record<string, unknown>), true);
    this.#context = context;
  }

  static fromProto(record: CommentRecord, context: CommentContext): Comment {
    return new Comment(record, context);
  }

  /**
   * Builds a full record from loose input and then passes through the same constructor as stored
   * records. Only null or undefined createdAt falls back to the clock; an empty string is kept and
   * makes the constructor throw.
   */
  static create(input: CommentInput, context: CommentContext): Comment {
    const record: CommentRecord = {
      id: input.id,
      parentId: input.parentId,
      authorId: input.authorId,
      createdAt: input.createdAt ?? context.now(),
      editedAt: input.editedAt,
      body: bodyOf(input.body),
      isDeleted: input.isDeleted ?? false,
      reactions: copyReactions(input.reactions),
      citations: Array.isArray(input.citations) ? [...input.citations] : [],
      position: positionOf(input.position),
    };
    // Checks id and author only; the constructor that follows repeats the check with createdAt
    // included.
    validated(record, false);
    return new Comment(record, context);
  }

  get id(): string {
    // The record type allows a missing id, but the constructor refuses one, so this only narrows
    // the type.
    return definedValue(this.#record.id, "the comment's id");
  }

  get parentId(): string | undefined {
    return this.#record.parentId;
  }

  get authorId(): string {
    return definedValue(this.#record.authorId, "the comment's author");
  }

  get createdAt(): string | undefined {
    return this.#record.createdAt;
  }

  get editedAt(): string | undefined {
    return this.#record.editedAt;
  }

  get text(): string {
    // A comment without a body reads as an empty string, so callers cannot tell it from one with
    // blank text.
    return this.#record.body?.plainText ?? "";
  }

  /**
   * Assignment goes through edit, so it stamps editedAt as well.
   */
  set text(value: string) {
    this.edit(value);
  }

  get reactions(): ReactionRecord[] {
    return copyReactions(this.#record.reactions);
  }

  get position(): { xEmu?: number; yEmu?: number } | undefined {
    return copyPosition(this.#record.position);
  }

  get positionPx(): { x: number; y: number } | undefined {
    const p = this.#record.position;
    // Undefined means there is no position at all. A position with one axis missing still yields
    // an object, with that axis passed to emuToPx as it is.
    if (!p) return undefined;
    return { x: emuToPx(p.xEmu), y: emuToPx(p.yEmu) };
  }

  /**
   * Replaces the whole body object and stamps the edit time. It neither trims the text nor asks
   * who is editing; threadForAction decides that before applyThreadAction calls here.
   */
  edit(text: string, options: { editedAt?: string } = {}): void {
    this.#record.body = { plainText: text };
    this.#record.editedAt = options.editedAt ?? this.#context.now();
  }

  /**
   * Only sets a mark: text and reactions stay in the record and the comment keeps its place in the
   * thread. The thread actions treat a marked comment as gone.
   */
  delete(): void {
    this.#record.isDeleted = true;
  }

  /** Adds the author's reaction of that type, or takes it back when the author already gave it. */
  toggleReaction(type: string, author?: unknown): void {
    if (typeof type !== "string" || type === "") throw new Error("Reaction type is required.");
    // The author is resolved before the record is touched, so a throw here leaves the reactions as
    // they were.
    const authorId = this.#context.resolveAuthorId(author);
    // A missing list is created on the record itself, so that the push below lands in what toProto
    // writes out.
    this.#record.reactions ??= [];
    const reactions = this.#record.reactions;
    // There is one entry per type, with one instance per author inside it. When Ada and Bea both
    // toggle "like", one entry holds two instances; Ada toggling again leaves Bea's, and Bea
    // toggling again removes the entry.
    const index = reactions.findIndex((r) => r.type === type);
    if (index < 0) {
      reactions.push({ type, instances: [{ authorId, time: this.#context.now() }] });
      return;
    }
    const reaction = reactions[index];
    // The index came from findIndex, so this guard serves the type checker.
    if (reaction === undefined) return;
    reaction.instances ??= [];
    const instances = reaction.instances;
    const mine = instances.findIndex((i) => i.authorId === authorId);
    if (mine >= 0) {
      instances.splice(mine, 1);
      // An entry whose last instance is taken back goes too, so the list returns to what it was
      // before the first reaction.
      if (instances.length === 0) reactions.splice(index, 1);
    } else {
      instances.push({ authorId, time: this.#context.now() });
    }
  }

  /**
   * Checks again on the way out, so a record lacking id, author or creation time throws instead of
   * being written.
   */
  toProto(): CommentRecord {
    return validated(copyCommentRecord(this.#record as Record<string, unknown>), true);
  }
}

/**
 * The id is used twice: for the thread and for its root comment.
 */
export interface ThreadCreateInput {
  id: string;
  target: CommentTargetConfig;
  author?: unknown;
  createdAt?: string;
  body?: string | { plainText?: string };
  position?: CommentInput["position"];
  status?: number;
}

/** The `target` of thread ops: a cell or range selector record for spreadsheet threads, else undefined (the caller uses the agent id). */
export function threadTargetReference(input: {
  id: string;
  spreadsheetCell?: CommentTarget["spreadsheetCell"];
  spreadsheetRange?: CommentTarget["spreadsheetRange"];
  rootBody?: string;
  rootAuthorId?: string;
  rootCreatedAt?: string;
}): Record<string, unknown> | undefined {
  let target: Record<string, unknown> | undefined;
  // A cell wins when both a cell and a range are set.
  if (input.spreadsheetCell) target = { cell: { sheet: input.spreadsheetCell.sheetName, address: input.spreadsheetCell.address } };
  else if (input.spreadsheetRange) {
    const { sheetName, startAddress, endAddress } = input.spreadsheetRange;
    // A range that starts and ends on one cell is written as that cell: A1 to A1 gives "A1", while
    // A1 to B3 gives "A1:B3".
    target = { range: { sheet: sheetName, range: startAddress === endAddress ? startAddress : `${startAddress}:${endAddress}` } };
  }
  // Targets without a cell or range, such as slide elements, end here, and targetReference falls
  // back to the agent id.
  if (!target) return undefined;
  return { id: input.id, selector: { target }, rootBody: input.rootBody, rootAuthorId: input.rootAuthorId, rootCreatedAt: input.rootCreatedAt };
}

/**
 * The first comment is the root and later ones are its replies, so the order of the list carries
 * meaning. Resolver and resolve time are set and cleared together with the status. Resolve, reopen
 * and reply change the state first and then record an op.
 */
export class Thread {
  readonly #id: string;
  readonly #target: CommentTarget;
  #comments: Comment[];
  #status: number;
  #resolvedBy: string | undefined;
  #resolvedAt: string | undefined;
  readonly #context: ThreadContext;

  /**
   * Private, so a thread starts either in create, which makes a root comment, or in fromProto,
   * which checks the stored record.
   */
  private constructor(id: string, target: CommentTarget, comments: Comment[], status: number, context: ThreadContext) {
    this.#id = id;
    this.#target = target;
    this.#comments = comments;
    this.#status = status;
    this.#context = context;
  }

  static create(input: ThreadCreateInput, context: ThreadContext): Thread {
    const target = CommentTarget.fromConfig(input.target);
    const authorId = context.resolveAuthorId(input.author);
    // The root takes the thread's id and has no parentId; replies later point to it by that id.
    const root = Comment.create({ id: input.id, authorId, createdAt: input.createdAt, body: input.body, position: input.position }, context);
    return new Thread(input.id, target, [root], input.status ?? ThreadStatus.THREAD_STATUS_ACTIVE, context);
  }

  /**
   * Throws on a missing id or target, and a bad comment fails the whole thread. A missing comment
   * list is accepted and gives a thread without a root, to which addReply refuses to add.
   */
  static fromProto(record: ThreadRecord, context: ThreadContext): Thread {
    if (!record || typeof record.id !== "string" || record.id === "") throw new Error("Thread id is required.");
    if (!record.target || typeof record.target !== "object") throw new Error("Thread target is required.");
    const comments = (Array.isArray(record.comments) ? record.comments : []).map((c) => Comment.fromProto(c, context));
    // A stored record without a status loads as unspecified, whereas create defaults to active.
    const status = typeof record.status === "number" ? record.status : ThreadStatus.THREAD_STATUS_UNSPECIFIED;
    const thread = new Thread(record.id, CommentTarget.fromProto(record.target), comments, status, context);
    if (typeof record.resolvedBy === "string") thread.#resolvedBy = record.resolvedBy;
    if (typeof record.resolvedAt === "string") thread.#resolvedAt = record.resolvedAt;
    return thread;
  }

  get id(): string {
    return this.#id;
  }

  get target(): CommentTarget {
    return this.#target;
  }

  get comments(): Comment[] {
    // The array is new but the Comment objects are the thread's own: pushing to the result changes
    // nothing here, editing one of its comments does.
    return [...this.#comments];
  }

  get status(): number {
    return this.#status;
  }

  get resolvedBy(): string | undefined {
    return this.#resolvedBy;
  }

  get resolvedAt(): string | undefined {
    return this.#resolvedAt;
  }

  getComment(id: string): Comment | undefined {
    return this.#comments.find((c) => c.id === id);
  }

  /** The thread's reference in ops: its cell or range selector, else its agent id "th/<id>". */
  targetReference(): unknown {
    // The root may be undefined in a thread loaded without comments; the reference then lacks the
    // root details but can still be built.
    const root = this.#comments[0];
    return (
      threadTargetReference({
        id: this.#id,
        spreadsheetCell: this.#target.spreadsheetCell,
        spreadsheetRange: this.#target.spreadsheetRange,
        rootBody: root?.text,
        rootAuthorId: root?.authorId,
        rootCreatedAt: root?.createdAt,
      }) ?? `th/${this.#id}`
    );
  }

  #record(op: string, fields: Record<string, unknown> = {}): void {
    // For spreadsheet threads the reference is a selector object, not a string; the cast only
    // satisfies the type of PatchOp.
    const entry: PatchOp = { op, target: this.targetReference() as string };
    // Undefined fields are left off the op, while null, false and empty strings are kept.
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) entry[key] = value;
    this.#context.recordOp?.(entry);
  }

  addReply(body: CommentInput["body"], options: { id?: string; author?: unknown; createdAt?: string; position?: CommentInput["position"] } = {}): Comment {
    const root = this.#comments[0];
    if (!root) throw new Error("Cannot reply to a thread without a root comment.");
    const authorId = this.#context.resolveAuthorId(options.author);
    const reply = Comment.create(
      {
        id: options.id ?? freshCommentId("comment"),
        parentId: root.id,
        authorId,
        createdAt: options.createdAt,
        body,
        position: options.position,
      },
      this.#context,
    );
    this.#comments.push(reply);
    // The op carries the author as the caller gave it, or as authorForOp maps it, rather than the
    // resolved id stored in the reply.
    const author = this.#context.authorForOp ? this.#context.authorForOp(options.author) : options.author;
    // The op repeats the caller's input: a creation time filled in from the clock does not appear
    // in it.
    this.#record("thread.reply", { body, author, createdAt: options.createdAt, position: options.position });
    return reply;
  }

  resolve(author?: unknown, at?: string): void {
    // Resolved before any field changes, so a throw leaves the thread's status alone. Calling this
    // on a resolved thread stamps it anew; threadForAction is what filters out that case.
    const authorId = this.#context.resolveAuthorId(author);
    this.#status = ThreadStatus.THREAD_STATUS_RESOLVED;
    this.#resolvedBy = authorId;
    this.#resolvedAt = at ?? this.#context.now();
    this.#record("thread.resolve");
  }

  /**
   * Clearing both fields keeps toProto from writing a resolver for an open thread.
   */
  reopen(): void {
    this.#status = ThreadStatus.THREAD_STATUS_ACTIVE;
    this.#resolvedBy = undefined;
    this.#resolvedAt = undefined;
    this.#record("thread.reopen");
  }

  /** Records the removal while the thread still exists, then leaves its list. */
  delete(): void {
    this.#record("thread.remove");
    this.#context.removeThread(this);
  }

  /**
   * A reduced plain view for reading. Resolver, reactions, positions and the deleted mark are left
   * out, so it cannot rebuild a thread; toProto does that. The aid has the same form as the
   * fallback in targetReference.
   */
  toSnapshot(): Record<string, unknown> {
    return {
      aid: `th/${this.#id}`,
      kind: "thread",
      id: this.#id,
      status: this.#status,
      target: {
        slideId: this.#target.slideId,
        elementId: this.#target.elementId,
        spreadsheetCell: this.#target.spreadsheetCell,
        spreadsheetRange: this.#target.spreadsheetRange,
      },
      comments: this.#comments.map((c) => ({ id: c.id, text: c.text, authorId: c.authorId, createdAt: c.createdAt })),
    };
  }

  toProto(): ThreadRecord {
    const out: ThreadRecord = {
      id: this.#id,
      target: this.#target.toProto(),
      comments: this.#comments.map((c) => c.toProto()),
      status: this.#status,
    };
    // Added only when set, so an unresolved thread's record lacks these keys instead of holding
    // undefined.
    if (this.#resolvedBy !== undefined) out.resolvedBy = this.#resolvedBy;
    if (this.#resolvedAt !== undefined) out.resolvedAt = this.#resolvedAt;
    return out;
  }
}

export interface RootContext extends CommentContext {
  recordOp?(op: PatchOp): void;
}

export interface ThreadAddOptions {
  id?: string;
  author?: unknown;
  createdAt?: string;
  position?: CommentInput["position"];
  status?: number;
}

/**
 * Keeps threads in an ordered list and in a map by id; add, remove and replace must update both
 * together. It also supplies the removal callback that lets a thread take itself out.
 */
export class Threads {
  #items: Thread[] = [];
  #byId = new Map<string, Thread>();
  readonly #root: RootContext;

  constructor(records: ThreadRecord[] = [], rootContext: RootContext) {
    // Must come before replace, which builds a context that reads the root at once.
    this.#root = rootContext;
    this.replace(records);
  }

  /**
   * The closures call through the root object, so its methods keep their own this. Whether ops are
   * recorded or authors mapped is decided by what the root offers when the context is built.
   */
  #context(): ThreadContext {
    return {
      now: () => this.#root.now(),
      resolveAuthorId: (author) => this.#root.resolveAuthorId(author),
      authorForOp: this.#root.authorForOp
        ? (author) => {
            // Presence was tested when the context was built; this covers a root whose method has
            // been taken away since.
            if (!this.#root.authorForOp) throw new Error("The author of ops is gone");
            return this.#root.authorForOp(author);
          }
        : undefined,
      removeThread: (thread) => this.#remove(thread),
      recordOp: this.#root.recordOp ? (op) => this.#root.recordOp?.(op) : undefined,
    };
  }

  #remove(thread: Thread): void {
    const index = this.#items.indexOf(thread);
    // A thread that is no longer listed gives -1, and splice with -1 would remove the last thread
    // instead.
    if (index >= 0) this.#items.splice(index, 1);
    // The identity test matters after replace: deleting an old Thread object must not drop the new
    // thread that has the same id.
    if (this.#byId.get(thread.id) === thread) this.#byId.delete(thread.id);
  }

  get items(): Thread[] {
    return [...this.#items];
  }

  getById(id: string | undefined): Thread | undefined {
    return id === undefined ? undefined : this.#byId.get(id);
  }

  add(target: CommentTargetConfig, body: CommentInput["body"], options: ThreadAddOptions = {}): Thread {
    // If creation throws, neither the list nor the map has been touched yet. Adding a thread
    // records no op here.
    const thread = Thread.create(
      {
        id: options.id ?? freshCommentId("thread"),
        target,
        author: options.author,
        createdAt: options.createdAt,
        body,
        position: options.position,
        status: options.status,
      },
      this.#context(),
    );
    this.#items.push(thread);
    this.#byId.set(thread.id, thread);
    return thread;
  }

  __addForApply(target: CommentTargetConfig, body: CommentInput["body"], options: ThreadAddOptions = {}): Thread {
    return this.add(target, body, options);
  }

  toProto(): ThreadRecord[] {
    return this.#items.map((t) => t.toProto());
  }

  replace(records: ThreadRecord[] = []): void {
    const context = this.#context();
    // All records are converted before either field is assigned, so one bad record throws and
    // leaves the old threads in place.
    const items = records.map((r) => Thread.fromProto(r, context));
    this.#items = items;
    // When ids repeat, the map keeps the last thread, while the list holds them all.
    this.#byId = new Map(items.map((t) => [t.id, t]));
  }
}
