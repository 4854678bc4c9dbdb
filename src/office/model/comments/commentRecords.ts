// Records of the comments root (people and threads) and their field-by-field
// copies. Records come from files and peers: every copy names its fields, so
// no key of the input (such as "__proto__") is ever carried over.

export const ThreadStatus = {
  THREAD_STATUS_UNSPECIFIED: 0,
  THREAD_STATUS_ACTIVE: 1,
  THREAD_STATUS_RESOLVED: 2,
  UNRECOGNIZED: -1,
} as const;
export type ThreadStatusValue = (typeof ThreadStatus)[keyof typeof ThreadStatus];

export interface PersonRecord {
  id?: string;
  displayName?: string;
  initials?: string;
  email?: string;
  avatarUrl?: string;
  userId?: string;
  providerId?: string;
}

export interface TextRangeContextRecord {
  contextLength?: number;
  contextHash?: string;
}

/**
 * Every variant is optional in the type, but a record that has passed through
 * normalizeTargetRecord holds one at most.
 */
export interface CommentTargetRecord {
  slide?: { slideId?: string };
  element?: { slideId?: string; elementId?: string };
  textRange?: { slideId?: string; elementId?: string; startCp?: number; length?: number; context?: TextRangeContextRecord };
  spreadsheetCell?: { sheetName?: string; sheetId?: string | number; address?: string };
  spreadsheetRange?: { sheetName?: string; sheetId?: string | number; startAddress?: string; endAddress?: string };
}

export interface ReactionRecord {
  type?: string;
  instances?: Array<{ authorId?: string; time?: string }>;
}

export interface CommentRecord {
  id?: string;
  parentId?: string;
  authorId?: string;
  createdAt?: string;
  editedAt?: string;
  body?: { plainText?: string };
  isDeleted?: boolean;
  reactions?: ReactionRecord[];
  citations?: unknown[];
  position?: { xEmu?: number; yEmu?: number };
}

export interface ThreadRecord {
  id?: string;
  target?: CommentTargetRecord;
  comments?: CommentRecord[];
  status?: number;
  resolvedBy?: string;
  resolvedAt?: string;
}

export interface CommentsRecord {
  people?: PersonRecord[];
  threads?: ThreadRecord[];
}

type Loose = Record<string, unknown> | undefined | null;

/**
 * Arrays are turned away too, so a list found where a record belongs is treated as absent.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The listed fields of a record, each copied only when present with a value of the given kind. */
function pick<T>(source: Loose, fields: Readonly<Record<string, "string" | "number" | "boolean" | "id">>): T {
  const out: Record<string, unknown> = {};
  if (!isObject(source)) return out as T;
  for (const [field, kind] of Object.entries(fields)) {
    // Inherited properties are skipped, so a value reaches the copy only if the record itself
    // carries it.
    if (!Object.hasOwn(source, field)) continue;
    const value = source[field];
    if (value === undefined || value === null) continue;
    // A value of the wrong type is dropped, not converted: a displayName of 5 leaves the field
    // absent. The kind "id" accepts a string or a number, as sheet ids come in both forms. The
    // test looks at the type alone, so a field with a narrower range needs its own check, as in
    // copyContext.
    if (kind === "id" ? typeof value === "string" || typeof value === "number" : typeof value === kind) out[field] = value;
  }
  return out as T;
}

/**
 * No field is required here: a record without an id, or no record at all, gives an object lacking
 * those fields, and the caller must check for what it needs.
 */
export function copyPersonRecord(record: Loose): PersonRecord {
  return pick<PersonRecord>(record, {
    id: "string",
    displayName: "string",
    initials: "string",
    email: "string",
    avatarUrl: "string",
    userId: "string",
    providerId: "string",
  });
}

function copyContext(context: unknown): TextRangeContextRecord | undefined {
  const out = pick<TextRangeContextRecord>(context as Loose, { contextLength: "number", contextHash: "string" });
  // A length must be a whole number from 0 up. With -1 or 2.5 the length is removed, while a valid
  // hash beside it is kept.
  if (out.contextLength !== undefined && !(Number.isInteger(out.contextLength) && out.contextLength >= 0)) delete out.contextLength;
  // When neither field is left the result is undefined, which lets normalizeTargetRecord leave out
  // the context key rather than store an empty object.
  return out.contextLength === undefined && out.contextHash === undefined ? undefined : out;
}

/** One variant only, the first present of spreadsheetCell, spreadsheetRange, slide, element, textRange; none gives the empty target. */
export function normalizeTargetRecord(record: Loose): CommentTargetRecord {
  if (!isObject(record)) return {};
  // The order of these tests decides which variant survives when a record carries several. A null
  // or an array counts as absent and falls through, but an empty object is enough to be chosen,
  // giving a variant without fields.
  if (isObject(record.spreadsheetCell)) {
    return { spreadsheetCell: pick(record.spreadsheetCell, { sheetName: "string", sheetId: "id", address: "string" }) };
  }
  if (isObject(record.spreadsheetRange)) {
    return {
      spreadsheetRange: pick(record.spreadsheetRange, { sheetName: "string", sheetId: "id", startAddress: "string", endAddress: "string" }),
    };
  }
  if (isObject(record.slide)) return { slide: pick(record.slide, { slideId: "string" }) };
  if (isObject(record.element)) return { element: pick(record.element, { slideId: "string", elementId: "string" }) };
  if (isObject(record.textRange)) {
    const range = pick<NonNullable<CommentTargetRecord["textRange"]>>(record.textRange, {
      slideId: "string",
      elementId: "string",
      startCp: "number",
      length: "number",
    });
    // The context is nested, and pick copies flat values only, so it is copied separately and
    // joined to the range afterwards.
    const context = copyContext(record.textRange.context);
    return { textRange: context ? { ...range, context } : range };
  }
  return {};
}

/**
 * Bad input shrinks the result instead of throwing: a non-list gives an empty list, and entries
 * that are not objects are left out. Each kept reaction gets an instances list, empty if the input
 * had none, so readers can walk it without a check.
 */
export function copyReactions(reactions: unknown): ReactionRecord[] {
  if (!Array.isArray(reactions)) return [];
  return reactions.filter(isObject).map((reaction) => {
    const out = pick<ReactionRecord>(reaction, { type: "string" });
    out.instances = Array.isArray(reaction.instances)
      ? reaction.instances.filter(isObject).map((i) => pick<{ authorId?: string; time?: string }>(i, { authorId: "string", time: "string" }))
      : [];
    return out;
  });
}

/**
 * An object without usable numbers still gives an empty position, while a non-object gives
 * undefined, which copyCommentRecord takes as no position.
 */
export function copyPosition(position: unknown): { xEmu?: number; yEmu?: number } | undefined {
  if (!isObject(position)) return undefined;
  const out = pick<{ xEmu?: number; yEmu?: number }>(position, { xEmu: "number", yEmu: "number" });
  return out;
}

/** A comment record copied field by field; citation records are shared in a new list. */
export function copyCommentRecord(record: Loose): CommentRecord {
  const out = pick<CommentRecord>(record, {
    id: "string",
    parentId: "string",
    authorId: "string",
    createdAt: "string",
    editedAt: "string",
    isDeleted: "boolean",
  });
  // The two lists are filled in for any object, even one that lacks them, but a null record comes
  // back as a bare empty object without reactions or citations.
  if (isObject(record)) {
    if (isObject(record.body)) out.body = pick(record.body, { plainText: "string" });
    out.reactions = copyReactions(record.reactions);
    // Only the list is new. Changing a citation object through the copy also changes it in the
    // source record.
    out.citations = Array.isArray(record.citations) ? [...record.citations] : [];
    const position = copyPosition(record.position);
    if (position) out.position = position;
  }
  return out;
}
