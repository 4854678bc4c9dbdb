// Text-level view of a TOML document, so that edits touch only the lines of the
// keys they change and every comment, blank line and key order elsewhere stays.
import { parse, stringify } from "smol-toml";
import { definedValue } from "../../base/common";

export interface TomlAssignment {
  /** Full key path: the section's header path followed by the dotted key. */
  path: string[];
  /** The key as written, relative to its section. */
  relativeKey: string[];
  sectionIndex: number;
  /** Line range of the key and its value, inclusive. */
  startLine: number;
  endLine: number;
  /** Column in startLine where the value begins. */
  valueColumn: number;
}

export interface TomlSection {
  /** [] for the root section before any header. */
  path: string[];
  isArrayOfTables: boolean;
  /** Line of the header (-1 for the root section). */
  headerLine: number;
  /** Last line that belongs to the section (before the next header). */
  endLine: number;
}

export interface TomlDocumentMap {
  lines: string[];
  sections: TomlSection[];
  assignments: TomlAssignment[];
}

const bareKeyChar = /[A-Za-z0-9_-]/;

/** The text of a quoted key, its escapes decoded by the TOML library; null when it is no valid key. */
function decodeBasicKey(raw: string): string | null {
  try {
    const keys = Object.keys(parse(`"${raw}" = 0`));
    return keys.length === 1 ? (keys[0] ?? null) : null;
  } catch {
    return null;
  }
}

/** Reads a dotted key starting at `pos`; returns its segments and the position after it. */
export function readKey(text: string, pos: number, terminator: string): { segments: string[]; end: number } | null {
  const segments: string[] = [];
  let i = pos;
  for (;;) {
    while (text[i] === " " || text[i] === "\t") i++;
    const ch = text[i];
    if (ch === '"') {
      let j = i + 1;
      let raw = "";
      while (j < text.length && text[j] !== '"') {
        if (text[j] === "\\") {
          raw += text.slice(j, j + 2);
          j += 2;
        } else {
          raw += text[j];
          j++;
        }
      }
      if (text[j] !== '"') return null;
      const decoded = decodeBasicKey(raw);
      if (decoded === null) return null;
      segments.push(decoded);
      i = j + 1;
    } else if (ch === "'") {
      const j = text.indexOf("'", i + 1);
      if (j === -1) return null;
      segments.push(text.slice(i + 1, j));
      i = j + 1;
    } else if (ch !== undefined && bareKeyChar.test(ch)) {
      let j = i;
      while (j < text.length && bareKeyChar.test(text.charAt(j))) j++;
      segments.push(text.slice(i, j));
      i = j;
    } else {
      return null;
    }
    while (text[i] === " " || text[i] === "\t") i++;
    if (text[i] === ".") {
      i++;
      continue;
    }
    if (text.startsWith(terminator, i)) return { segments, end: i + terminator.length };
    return null;
  }
}

function valueParses(text: string): boolean {
  try {
    parse(`v = ${text}`);
    return true;
  } catch {
    return false;
  }
}

/** Maps the sections and assignments of a document that is known to be valid TOML. */
export function mapTomlDocument(source: string): TomlDocumentMap {
  const lines = source.split("\n");
  const sections: TomlSection[] = [{ path: [], isArrayOfTables: false, headerLine: -1, endLine: lines.length - 1 }];
  const assignments: TomlAssignment[] = [];
  let lineIndex = 0;
  while (lineIndex < lines.length) {
    const line = definedValue(lines[lineIndex], "the line");
    const trimmed = line.trimStart();
    const indent = line.length - trimmed.length;
    if (trimmed === "" || trimmed.startsWith("#")) {
      lineIndex++;
      continue;
    }
    if (trimmed.startsWith("[")) {
      const isArrayOfTables = trimmed.startsWith("[[");
      const header = readKey(line, indent + (isArrayOfTables ? 2 : 1), isArrayOfTables ? "]]" : "]");
      if (header) {
        definedValue(sections.at(-1), "the open section").endLine = lineIndex - 1;
        sections.push({ path: header.segments, isArrayOfTables, headerLine: lineIndex, endLine: lines.length - 1 });
        lineIndex++;
        continue;
      }
    }
    const key = readKey(line, indent, "=");
    if (!key) {
      lineIndex++;
      continue;
    }
    // The value ends on the first line at which it parses on its own.
    let endLine = lineIndex;
    let valueText = line.slice(key.end);
    while (!valueParses(valueText) && endLine + 1 < lines.length) {
      endLine++;
      valueText += `\n${lines[endLine]}`;
    }
    const section = definedValue(sections.at(-1), "the open section");
    assignments.push({
      path: [...section.path, ...key.segments],
      relativeKey: key.segments,
      sectionIndex: sections.length - 1,
      startLine: lineIndex,
      endLine,
      valueColumn: key.end,
    });
    lineIndex = endLine + 1;
  }
  return { lines, sections, assignments };
}

/** Position of a trailing comment on a line, ignoring "#" inside strings; -1 when none. */
export function trailingCommentColumn(line: string, from: number): number {
  let i = from;
  while (i < line.length) {
    const ch = line[i];
    if (ch === "#") return i;
    if (ch === '"' || ch === "'") {
      const triple = line.startsWith(ch.repeat(3), i);
      const close = triple ? ch.repeat(3) : ch;
      let j = i + close.length;
      while (j < line.length && !line.startsWith(close, j)) j += ch === '"' && line[j] === "\\" ? 2 : 1;
      i = j + close.length;
      continue;
    }
    i++;
  }
  return -1;
}

/** A key segment as the TOML library writes it: bare when it can be, else quoted and escaped. */
export function formatKeySegment(segment: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(segment)) return segment;
  assertWellFormed(segment);
  const line = stringify({ [segment]: true });
  return line.slice(0, line.lastIndexOf(" = true"));
}

export function formatKeyPath(segments: readonly string[]): string {
  return segments.map(formatKeySegment).join(".");
}

/** A lone surrogate has no UTF-8 form, so no TOML file can hold it. */
function assertWellFormed(text: string): void {
  if (/\p{Surrogate}/u.test(text)) throw new Error("TOML text cannot hold a lone surrogate");
}

/** A string, number, boolean or date in the TOML library's own form and escaping. */
function formatTomlScalar(value: string | number | bigint | boolean | Date): string {
  if (typeof value === "string") assertWellFormed(value);
  return stringify({ v: value }).slice("v = ".length).trimEnd();
}

/** One value written inline (arrays and inline tables on one line). */
export function formatTomlValue(value: unknown): string {
  if (typeof value === "string" || typeof value === "number" || typeof value === "bigint" || typeof value === "boolean" || value instanceof Date) {
    return formatTomlScalar(value);
  }
  if (Array.isArray(value)) {
    return `[${value
      .map((element) => {
        if (element === null || element === undefined) throw new Error("TOML lists cannot hold null values");
        return formatTomlValue(element);
      })
      .join(", ")}]`;
  }
  if (typeof value === "object" && value !== null) {
    const members = Object.entries(value).filter(([, member]) => member !== null && member !== undefined);
    if (members.length === 0) return "{}";
    return `{ ${members.map(([key, member]) => `${formatKeySegment(key)} = ${formatTomlValue(member)}`).join(", ")} }`;
  }
  throw new Error(`Value of type ${value === null ? "null" : typeof value} cannot be written to TOML`);
}
