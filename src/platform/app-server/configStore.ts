// The agent configuration: `config.toml` in the Velto home. Reads go through
// smol-toml; writes edit only the lines of the keys they touch, so comments,
// blank lines and key order elsewhere in the file stay as the user wrote them.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { parse, stringify } from "smol-toml";
import { writeFileAtomically } from "./atomicFile";
import { errorCodes, RpcMethodError } from "./protocol";
import type { ServerLog } from "./serverLog";
import { formatKeyPath, formatTomlValue, mapTomlDocument, readKey, trailingCommentColumn, type TomlAssignment, type TomlDocumentMap } from "./tomlText";
import { definedValue } from "../../base/common";
import { pluginKeyPathSegments } from "./pluginKeyPath";

/**
 * Decides what happens to table members the edit does not name: "upsert" keeps them, "replace"
 * drops them. For scalars and lists both strategies put the new value in place of the old one.
 */
export type MergeStrategy = "upsert" | "replace";

/**
 * One change to one key. A `value` of null or undefined asks for the key to be removed, under
 * either merge strategy.
 */
export interface ConfigEdit {
  keyPath: string;
  value: unknown;
  mergeStrategy: MergeStrategy;
}

type Table = Record<string, unknown>;

/**
 * Dates are objects too, so they are ruled out by name. Otherwise a TOML date would be walked as a
 * table without members and its value lost.
 */
function isTable(value: unknown): value is Table {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * A path counts as its own prefix, and the empty path is a prefix of all paths. The second point
 * lets the root section stand as the fallback home for any key.
 */
function startsWith(full: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= full.length && prefix.every((segment, index) => full[index] === segment);
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && startsWith(a, b);
}

/** Plain JSON form of a parsed document (null prototypes and dates made ordinary). */
export function toPlainValue(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toPlainValue);
  if (isTable(value)) {
    const out: Table = {};
    for (const [key, member] of Object.entries(value)) out[key] = toPlainValue(member);
    return out;
  }
  return value;
}

/**
 * Key order in tables does not count, element order in lists does. Two separate Date objects are
 * unequal here, so callers pass both sides through `toPlainValue` first, which turns dates into
 * strings.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isTable(a) && isTable(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return keysA.length === keysB.length && keysA.every((key) => key in b && deepEqual(a[key], b[key]));
  }
  return false;
}

/** Splits "a.b" and "a.\"b.c\"" into key segments. */
export function splitKeyPath(keyPath: string): string[] {
  // The added "=" gives `readKey` an end mark, and the path is accepted only when reading stops
  // right behind it. For "a.b" (3 characters) `end` must be 4; a key that ends at an earlier "="
  // fails the test.
  const key = readKey(`${keyPath}=`, 0, "=");
  if (!key || key.end !== keyPath.length + 1 || key.segments.length === 0) {
    // A path the strict reading turns down gets a second chance as a plugin key, and the edit is
    // refused only when that gives nothing either.
    const pluginKey = pluginKeyPathSegments(keyPath);
    if (pluginKey) return pluginKey;
    throw new RpcMethodError(errorCodes.invalidParams, `Invalid keyPath: ${JSON.stringify(keyPath)}`);
  }
  return key.segments;
}

/**
 * Gives undefined when a segment is missing or a scalar stands in the way. A path may end at a
 * list, but one that goes on into it is refused, since edits cannot address list elements.
 */
function getAt(doc: Table, keyPath: readonly string[]): unknown {
  let current: unknown = doc;
  for (const segment of keyPath) {
    if (Array.isArray(current)) throw new RpcMethodError(errorCodes.invalidParams, `Cannot edit inside a list: ${formatKeyPath(keyPath)}`);
    if (!isTable(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Drops null members of tables (TOML has no null); rejects null list elements. */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map((element) => {
      if (element === null || element === undefined) {
        throw new RpcMethodError(errorCodes.invalidParams, "TOML lists cannot hold null values");
      }
      return withoutNulls(element);
    });
  }
  if (isTable(value)) {
    const out: Table = {};
    for (const [key, member] of Object.entries(value)) {
      if (member !== null && member !== undefined) out[key] = withoutNulls(member);
    }
    return out;
  }
  return value;
}

/**
 * Merges tables at each depth: {a: 1, b: {c: 2}} with {b: {d: 3}} gives {a: 1, b: {c: 2, d: 3}}.
 * Where either side is no table, the incoming value wins whole, so lists are replaced and not
 * joined.
 */
function mergeUpsert(current: unknown, incoming: unknown): unknown {
  if (isTable(current) && isTable(incoming)) {
    const out: Table = { ...current };
    for (const [key, member] of Object.entries(incoming)) out[key] = mergeUpsert(current[key], member);
    return out;
  }
  return incoming;
}

/** The value the key must hold after the edit; undefined removes it. */
function finalValueOf(current: unknown, edit: ConfigEdit): unknown {
  // Null means removal only at the top of the edit. Deeper nulls are dropped before the merge, so
  // an upsert of {a: null} over {a: 1} merges {} and leaves `a` at 1.
  if (edit.value === null || edit.value === undefined) return undefined;
  const incoming = withoutNulls(edit.value);
  return edit.mergeStrategy === "upsert" ? mergeUpsert(current, incoming) : incoming;
}

/**
 * Copies each table along the path and leaves the input untouched. A missing or non-table value on
 * the way is replaced by a new table, and an undefined `value` deletes the last segment.
 */
function setAt(doc: Table, keyPath: readonly string[], value: unknown): Table {
  const [head, ...rest] = keyPath;
  const out: Table = { ...doc };
  if (head === undefined) return out;
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else out[head] = value;
    return out;
  }
  const child = isTable(doc[head]) ? (doc[head] as Table) : {};
  out[head] = setAt(child, rest, value);
  return out;
}

// ---- text edits ----

function replaceLines(lines: string[], start: number, end: number, replacement: string[]): string {
  return [...lines.slice(0, start), ...replacement, ...lines.slice(end + 1)].join("\n");
}

/**
 * Puts the new value on a single line, even if the old one spanned several. The key text and a
 * comment behind the value's end survive; comments between the lines of a multi-line value do not.
 */
function rewriteAssignment(map: TomlDocumentMap, assignment: TomlAssignment, value: unknown): string {
  const first = definedValue(map.lines[assignment.startLine], "the assignment's first line");
  const last = definedValue(map.lines[assignment.endLine], "the assignment's last line");
  // On a single line the search starts at the value, so a "#" inside a quoted key is not taken for
  // a comment. The last line of a longer value holds no key, so there it starts at column 0.
  const commentColumn = trailingCommentColumn(last, assignment.startLine === assignment.endLine ? assignment.valueColumn : 0);
  const comment = commentColumn === -1 ? "" : ` ${last.slice(commentColumn)}`;
  const keyText = first.slice(0, assignment.valueColumn);
  return replaceLines(map.lines, assignment.startLine, assignment.endLine, [`${keyText} ${formatTomlValue(value)}${comment}`]);
}

/**
 * Leaves out keys under `[[name]]` headers. Each element of such a list repeats the same paths, so
 * a path does not single out one line there.
 */
function usableAssignments(map: TomlDocumentMap): TomlAssignment[] {
  return map.assignments.filter((assignment) => !definedValue(map.sections[assignment.sectionIndex], "the assignment's section").isArrayOfTables);
}

/**
 * Removes the key, everything below it and its table headers. Each removal shifts the lines after
 * it, so the text is mapped afresh on every pass; the loop ends because each pass takes out at
 * least one line.
 */
function removeKey(text: string, keyPath: readonly string[]): string {
  let current = text;
  for (;;) {
    const map = mapTomlDocument(current);
    const assignment = usableAssignments(map).find((a) => startsWith(a.path, keyPath));
    if (assignment) {
      current = replaceLines(map.lines, assignment.startLine, assignment.endLine, []);
      continue;
    }
    const section = map.sections.find((s) => s.headerLine >= 0 && startsWith(s.path, keyPath));
    if (section) {
      current = replaceLines(map.lines, section.headerLine, section.endLine, []);
      continue;
    }
    return current;
  }
}

/**
 * Expects the key to be absent. A table with members is split into one write per member through
 * `writeKey`, which maps the text again each time: for t = {x: 1, y: 2} in an empty file, `x`
 * creates `[t]` and `y` then finds it and goes below `x`.
 */
function insertKey(text: string, keyPath: readonly string[], value: unknown): string {
  if (isTable(value) && Object.keys(value).length > 0) {
    let current = text;
    for (const [key, member] of Object.entries(value)) current = writeKey(current, [...keyPath, key], member);
    return current;
  }
  const map = mapTomlDocument(text);
  const parent = keyPath.slice(0, -1);
  const assignments = usableAssignments(map);
  // Beside keys of the same table written as dotted keys, when there are such.
  const siblings = assignments.filter((a) => a.path.length > parent.length && startsWith(a.path, parent));
  if (parent.length > 0 && siblings.length > 0) {
    const last = siblings.reduce((a, b) => (b.endLine > a.endLine ? b : a));
    const section = definedValue(map.sections[last.sectionIndex], "the assignment's section");
    const line = `${formatKeyPath(keyPath.slice(section.path.length))} = ${formatTomlValue(value)}`;
    return replaceLines(map.lines, last.endLine + 1, last.endLine, [line]);
  }
  let best = definedValue(map.sections[0], "the root section");
  // The section with the longest path that leads to the key wins. For a.b.c with only `[a]` in the
  // file, `[a]` beats the root and the line becomes `b.c = ...` relative to it.
  for (const section of map.sections) {
    if (!section.isArrayOfTables && startsWith(parent, section.path) && section.path.length >= best.path.length) best = section;
  }
  // Only the root covers the key, so its table gets a header of its own at the end of the file.
  // Trailing blank lines are trimmed first, which leaves exactly one blank line before the new
  // header.
  if (best.path.length === 0 && parent.length > 0) {
    const body = map.lines.slice();
    while (body.at(-1)?.trim() === "") body.pop();
    const block = [`[${formatKeyPath(parent)}]`, `${formatKeySegment(definedValue(keyPath.at(-1), "the key"))} = ${formatTomlValue(value)}`];
    return [...body, ...(body.length > 0 ? [""] : []), ...block, ""].join("\n");
  }
  const line = `${formatKeyPath(keyPath.slice(best.path.length))} = ${formatTomlValue(value)}`;
  const inSection = assignments.filter((a) => map.sections[a.sectionIndex] === best);
  let after: number;
  const lastInSection = inSection.at(-1);
  if (lastInSection) after = lastInSection.endLine;
  else if (best.headerLine >= 0) after = best.headerLine;
  else {
    // An empty root section: put the key just before the first header (or at the end).
    const firstHeader = map.sections[1]?.headerLine;
    if (firstHeader === undefined) {
      const body = map.lines.slice();
      while (body.at(-1)?.trim() === "") body.pop();
      return [...body, line, ""].join("\n");
    }
    // In TOML a key belongs to the header above it, so a top-level key placed any later would land
    // in that table. The end before the start makes this a pure insertion.
    return replaceLines(map.lines, firstHeader, firstHeader - 1, [line, ""]);
  }
  return replaceLines(map.lines, after + 1, after, [line]);
}

function formatKeySegment(segment: string): string {
  return formatKeyPath([segment]);
}

/** Makes the document hold `value` at `keyPath` (undefined: no key), editing as few lines as it can. */
function writeKey(text: string, keyPath: readonly string[], value: unknown): string {
  // The cases below are tried in a fixed order: a shorter assignment that holds the key, the key's
  // own assignment, a table spread over headers or dotted keys, and last an absent key. The map's
  // line numbers fit only this `text`, so each case returns after using them once or hands on the
  // new text.
  const map = mapTomlDocument(text);
  const doc = parse(text) as Table;
  const assignments = usableAssignments(map);
  // With `a = { b = 1 }` in the file, writing a.c = 2 finds the assignment of `a` and rewrites it
  // with both members. A separate line for a.c would be invalid TOML, since an inline table cannot
  // be extended.
  const enclosing = assignments.find((a) => a.path.length < keyPath.length && startsWith(keyPath, a.path));
  if (enclosing) {
    // The key lives inside an inline table (or replaces a scalar): rewrite that one assignment.
    const enclosingValue = toPlainValue(getAt(doc, enclosing.path));
    const next = setAt(isTable(enclosingValue) ? enclosingValue : {}, keyPath.slice(enclosing.path.length), value);
    return rewriteAssignment(map, enclosing, next);
  }
  const exact = assignments.find((a) => samePath(a.path, keyPath));
  if (exact) {
    if (value === undefined) return replaceLines(map.lines, exact.startLine, exact.endLine, []);
    return rewriteAssignment(map, exact, value);
  }
  // A table can exist without a header of its own: a deeper header such as `[a.b]` or a dotted key
  // such as `a.b = 1` already makes `a` a table.
  const isExistingTable =
    map.sections.some((s) => s.headerLine >= 0 && startsWith(s.path, keyPath)) ||
    assignments.some((a) => a.path.length > keyPath.length && startsWith(a.path, keyPath));
  if (isExistingTable) {
    if (value === undefined) return removeKey(text, keyPath);
    if (isTable(value)) {
      const current = toPlainValue(getAt(doc, keyPath));
      let next = text;
      if (isTable(current)) {
        // `value` is the finished table, with any merge already done, so a member it lacks is
        // meant to go.
        for (const key of Object.keys(current)) if (!(key in value)) next = writeKey(next, [...keyPath, key], undefined);
      }
      for (const [key, member] of Object.entries(value)) {
        const existing = isTable(current) ? current[key] : undefined;
        // Only members that differ are written, which keeps the lines and comments of the others.
        // Both sides hold dates as strings, so an unchanged date is not rewritten either.
        if (!deepEqual(existing, member)) next = writeKey(next, [...keyPath, key], member);
      }
      // An empty table has no members to write, so whatever headers remain are cleared and the key
      // is set by one assignment instead.
      if (Object.keys(value).length === 0) next = removeKey(next, keyPath);
      if (Object.keys(value).length === 0) next = insertKey(next, keyPath, {});
      return next;
    }
    // The table's lines must go first, because TOML does not allow a key to be both a table and a
    // plain value.
    return insertKey(removeKey(text, keyPath), keyPath, value);
  }
  if (value === undefined) return text;
  return insertKey(text, keyPath, value);
}

/**
 * Takes out headers that hold no keys and whose table the expected document lacks. A bare `[a]`
 * still parses as an empty table, so a leftover one would fail the final comparison, while one
 * that `expected` does contain has to stay.
 */
function dropEmptyHeaders(text: string, expected: Table): string {
  let current = text;
  for (;;) {
    const map = mapTomlDocument(current);
    const empty = map.sections.find((section) => {
      if (section.headerLine < 0 || section.isArrayOfTables) return false;
      if (map.assignments.some((a) => a.sectionIndex === map.sections.indexOf(section))) return false;
      return getAt(expected, section.path) === undefined;
    });
    if (!empty) return current;
    current = replaceLines(map.lines, empty.headerLine, empty.headerLine, []);
  }
}

export interface EditResult {
  text: string;
  config: Table;
  /** True when the text edit could not be verified and the file was rewritten whole. */
  rewritten: boolean;
}

/** Applies the edits in order to the document text. Throws RpcMethodError for bad edits. */
export function applyConfigEdits(source: string, edits: readonly ConfigEdit[], filePath?: string): EditResult {
  // Each edit is applied twice, to this plain model and to the text. The model is the reference
  // that the edited text is checked against at the end.
  let expected = toPlainValue(parseConfigText(source, filePath)) as Table;
  let text = source;
  for (const edit of edits) {
    const keyPath = splitKeyPath(edit.keyPath);
    // The current value comes from the model and not from the source, so an edit builds on the
    // ones before it in the same batch.
    const finalValue = finalValueOf(toPlainValue(getAt(expected, keyPath)), edit);
    try {
      // A trial run: a key or value that cannot be written as TOML is reported as bad parameters
      // before the text is touched. A removal has no value to format, so an empty string takes its
      // place.
      formatKeyPath(keyPath);
      formatTomlValue(finalValue === undefined ? "" : finalValue);
    } catch (error) {
      throw new RpcMethodError(errorCodes.invalidParams, `Invalid value for ${edit.keyPath}: ${(error as Error).message}`);
    }
    text = writeKey(text, keyPath, finalValue);
    expected = setAt(expected, keyPath, finalValue);
  }
  text = dropEmptyHeaders(text, expected);
  let verified = false;
  try {
    // Reads the edited text back and compares it with the model. Text that no longer parses counts
    // as a mismatch, and the fallback then keeps the values but loses comments and layout.
    verified = deepEqual(toPlainValue(parse(text)), expected);
  } catch {
    verified = false;
  }
  if (verified) return { text, config: expected, rewritten: false };
  return { text: stringify(expected), config: expected, rewritten: true };
}

/** Parses config.toml; an error names the file and the line and column where the text goes wrong. */
function parseConfigText(text: string, filePath = "config.toml"): Table {
  try {
    return parse(text) as Table;
  } catch (error) {
    const { line, column, message } = error as { line?: unknown; column?: unknown; message?: string };
    // The parser's message carries a code frame after its first line; the position says where.
    const reason = ((message ?? String(error)).split("\n")[0] ?? "").replace(/^Invalid TOML document: /, "");
    // The position is added only when the error carries both numbers, giving a form such as
    // `config.toml:3:7`; otherwise the path stands alone.
    const where = typeof line === "number" && typeof column === "number" ? `${filePath}:${line}:${column}` : filePath;
    throw new RpcMethodError(errorCodes.requestFailed, `${where}: config.toml is not valid TOML: ${reason}`, {
      code: "configValidationError",
      filePath,
      ...(typeof line === "number" ? { line } : {}),
      ...(typeof column === "number" ? { column } : {}),
    });
  }
}

/**
 * Hashes the raw text and not the parsed values, so a changed comment or blank line gives a new
 * version too.
 */
export function configVersion(text: string): string {
  return `sha256:${createHash("sha256").update(text).digest("hex")}`;
}

/**
 * Both fields are optional checks on the write; null or absent skips the check.
 */
export interface ConfigWriteOptions {
  filePath?: string | null;
  expectedVersion?: string | null;
}

/**
 * Keeps no copy of the document between calls: every read and write starts from the file on disk,
 * so changes made by hand are picked up.
 */
export class ConfigStore {
  readonly filePath: string;

  /** The store of `config.toml` in the Velto home, or of another configuration file when one is named. */
  constructor(
    veltoHome: string,
    private readonly log: ServerLog,
    filePath?: string,
  ) {
    this.filePath = filePath ?? path.join(veltoHome, "config.toml");
  }

  private readText(): string {
    try {
      return fs.readFileSync(this.filePath, "utf8");
    } catch (error) {
      // A missing file counts as an empty configuration, so reading works before anything was
      // saved and a first edit can start from nothing. Other failures, such as missing
      // permissions, are passed on.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
      throw error;
    }
  }

  read(): { config: Table; version: string } {
    const text = this.readText();
    return { config: toPlainValue(parseConfigText(text, this.filePath)) as Table, version: configVersion(text) };
  }

  /** Writes the edits as one change of the file; nothing is written when any edit is refused. */
  batchWrite(edits: readonly ConfigEdit[], options: ConfigWriteOptions = {}): { version: string; filePath: string } {
    if (options.filePath != null && path.resolve(options.filePath) !== this.filePath) {
      throw new RpcMethodError(errorCodes.invalidParams, `Only ${this.filePath} can be written`);
    }
    const source = this.readText();
    // Compares against the same `source` the edits are applied to, so a match vouches for exactly
    // the text being edited.
    if (options.expectedVersion != null && options.expectedVersion !== configVersion(source)) {
      throw new RpcMethodError(errorCodes.requestFailed, "config.toml changed since it was read; read it again and retry", {
        code: "configVersionConflict",
      });
    }
    const result = applyConfigEdits(source, edits, this.filePath);
    if (result.rewritten) {
      // Logs the number of edits only, which keeps key names and values out of the log.
      this.log.log("warn", "Config edit rewrote the whole file", { safe: { editCount: edits.length } });
    }
    writeFileAtomically(this.filePath, result.text);
    // The version is that of the text just written, so the caller can pass it as `expectedVersion`
    // of its next write without reading again.
    return { version: configVersion(result.text), filePath: this.filePath };
  }
}
