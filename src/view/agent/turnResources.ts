// The resources a completed turn produced, as the conversation view offers them: edited files,
// files and websites named in the answer, and the parsing of file references in an answer
// (a path with a line, "#L" anchors, Markdown link destinations).
import { definedValue } from "../../base/common";

export type FileReference = { path: string; line?: number; column?: number; endLine?: number; endColumn?: number };

export type EndResource = { type: "file"; path: string } | { type: "website"; target: string } | { type: "google-drive"; target: string };

export type ResourceTurn = {
  status: string;
  cwd?: string | null;
  artifacts?: { editedFilePaths?: readonly string[] | null } | null;
  items?: readonly unknown[] | null;
};

const COLON_TAIL = /^:(\d+)(?::(\d+))?(?:[-\u2013](\d+)(?::(\d+))?)?$/;
const HASH_TAIL = /^#L(\d+)(?:C(\d+))?(?:-L(\d+)(?:C(\d+))?)?$/;

/**
 * Groups that did not match add no key at all, so a reference without a position holds just its
 * path.
 */
function numbers(match: RegExpExecArray): Omit<FileReference, "path"> {
  const [, line, column, endLine, endColumn] = match;
  return {
    ...(line !== undefined ? { line: Number(line) } : {}),
    ...(column !== undefined ? { column: Number(column) } : {}),
    ...(endLine !== undefined ? { endLine: Number(endLine) } : {}),
    ...(endColumn !== undefined ? { endColumn: Number(endColumn) } : {}),
  };
}

export function parseFileReference(text: string): FileReference {
  const value = text.replace(/`/g, "").trim();
  // The shortest path after which the rest is exactly a line tail: "a:10:5" is line 10, column 5 of "a".
  for (let index = value.indexOf(":"); index > 0; index = value.indexOf(":", index + 1)) {
    const tail = COLON_TAIL.exec(value.slice(index));
    if (tail) return { path: value.slice(0, index), ...numbers(tail) };
  }
  // The last "#L" starts the tail even for a range: in "a.ts#L10-L12" the second "L" has no "#"
  // before it.
  const hash = value.lastIndexOf("#L");
  if (hash > 0) {
    const tail = HASH_TAIL.exec(value.slice(hash));
    if (tail) return { path: value.slice(0, hash), ...numbers(tail) };
  }
  return { path: value };
}

/** The location labels of a reference: its line or lines, then its column or columns. */
export function fileReferenceLocationLabels(reference: FileReference): string[] {
  const labels: string[] = [];
  const { line, column, endLine, endColumn } = reference;
  if (line === undefined) {
    if (endLine !== undefined) labels.push(`line ${endLine}`);
  } else labels.push(endLine !== undefined && endLine !== line ? `lines ${line}-${endLine}` : `line ${line}`);
  if (column !== undefined || endColumn !== undefined) {
    if (column !== undefined && endColumn !== undefined && column !== endColumn) labels.push(`columns ${column}-${endColumn}`);
    else if (column === undefined) labels.push(`column ${endColumn}`);
    else labels.push(`column ${column}`);
  }
  return labels;
}

const FILE_PATH_CHARACTERS = /^[\w@~.+\-/\\ ()[\]]+$/;
const LONGEST_USUAL_EXTENSION = 5;
const KNOWN_LONGER_EXTENSIONS = new Set(["ipynb", "svelte", "properties", "gradle", "dockerfile", "jsonc", "jsonl", "config", "yarnrc", "gitignore"]);

export function isLocalFileReference(text: string): boolean {
  const reference = parseFileReference(text);
  const path = reference.path;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path) || /^www\./i.test(path) || /^(mailto|tel):/i.test(path)) return false;
  // A position is proof enough, so "Makefile:10" is a file although "Makefile" alone fails the
  // extension check below.
  if (reference.line !== undefined || reference.column !== undefined || reference.endLine !== undefined || reference.endColumn !== undefined) return true;
  if (!FILE_PATH_CHARACTERS.test(path)) return false;
  const lastSegment = path.split(/[/\\]/).pop() ?? "";
  const dot = lastSegment.lastIndexOf(".");
  if (dot < 0 || dot === lastSegment.length - 1) return false;
  const extension = lastSegment.slice(dot + 1);
  // A bare name with a dot may just as well be code, so its extension is judged more strictly than
  // that of a path with a separator.
  if (!/[/\\]/.test(path)) {
    // Capitals after the first letter of a mixed-case extension point to a member name:
    // "Array.isArray" is refused, while "README.MD" passes for having no small letters.
    if (/[a-z]/.test(extension) && /[A-Z]/.test(extension.slice(1))) return false;
    // "object.property" is refused, as its 8 letters exceed 5 and the set lacks it; "build.gradle"
    // passes through the set.
    if (extension.length > LONGEST_USUAL_EXTENSION && !KNOWN_LONGER_EXTENSIONS.has(extension.toLowerCase())) return false;
  }
  return true;
}

/** Reads a Markdown link destination from just after its "("; null when there is no well-formed one. */
export function parseLinkDestination(text: string, start: number): { value: string; nextIndex: number } | null {
  let index = start;
  while (text[index] === " " || text[index] === "\t") index += 1;
  // The angle-bracket form may hold spaces and parentheses, since only ">" ends it; a line break
  // inside makes it malformed.
  if (text[index] === "<") {
    const close = text.indexOf(">", index + 1);
    if (close < 0 || text.slice(index + 1, close).includes("\n")) return null;
    const after = skipTitle(text, close + 1);
    return after === null ? null : { value: text.slice(index + 1, close).trim(), nextIndex: after };
  }
  // Balanced parentheses belong to the destination: from "a(b).ts)" the first ")" brings the depth
  // back to 0 and the second ends the link, giving "a(b).ts".
  let depth = 0;
  let collected = "";
  while (index < text.length) {
    const character = definedValue(text[index], "the character");
    // The character after a backslash is taken literally, so an escaped parenthesis neither ends
    // the link nor changes the depth.
    if (character === "\\" && index + 1 < text.length) {
      collected += text[index + 1];
      index += 2;
      continue;
    }
    if (character === "\n") return null;
    if (character === "(") depth += 1;
    if (character === ")") {
      if (depth === 0) return { value: collected.trim(), nextIndex: index + 1 };
      depth -= 1;
    }
    // A space ends the destination only when a title opener follows it; before other text, as in
    // "my file.md", it stays part of the value.
    if ((character === " " || character === "\t") && depth === 0) {
      let look = index;
      while (text[look] === " " || text[look] === "\t") look += 1;
      if (text[look] === '"' || text[look] === "'" || text[look] === "(") {
        const after = skipTitle(text, look);
        return after === null ? null : { value: collected.trim(), nextIndex: after };
      }
    }
    collected += character;
    index += 1;
  }
  // The text ran out before the closing ")", as it does for a link that is cut off.
  return null;
}

/** Skips an optional title and the closing ")"; gives the index after it, or null. */
function skipTitle(text: string, start: number): number | null {
  let index = start;
  while (text[index] === " " || text[index] === "\t") index += 1;
  const open = text[index];
  if (open === '"' || open === "'" || open === "(") {
    const closeCharacter = open === "(" ? ")" : open;
    // The title ends at the first closing character; backslashes have no meaning here.
    const close = text.indexOf(closeCharacter, index + 1);
    if (close < 0) return null;
    index = close + 1;
    while (text[index] === " " || text[index] === "\t") index += 1;
  }
  return text[index] === ")" ? index + 1 : null;
}

export function onlineDocumentKind(url: string): "document" | "spreadsheet" | "presentation" | "drive" | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // Hosts must match exactly, so another subdomain gives null, and so does a docs.google.com path
  // outside the three listed kinds.
  switch (parsed.hostname.toLowerCase()) {
    case "docs.google.com":
      if (parsed.pathname.startsWith("/document/")) return "document";
      if (parsed.pathname.startsWith("/spreadsheets/")) return "spreadsheet";
      if (parsed.pathname.startsWith("/presentation/")) return "presentation";
      return null;
    case "sheets.google.com":
      return "spreadsheet";
    case "slides.google.com":
      return "presentation";
    case "drive.google.com":
      return "drive";
    default:
      return null;
  }
}

function isWebUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/** The destinations of the answer's Markdown links, in order. */
function linkDestinations(text: string): string[] {
  const destinations: string[] = [];
  // The search goes on just past each "](", so a malformed link does not hide later ones. Image
  // links match too, because the text before the bracket is not looked at.
  for (let open = text.indexOf("]("); open >= 0; open = text.indexOf("](", open + 2)) {
    const parsed = parseLinkDestination(text, open + 2);
    if (parsed) destinations.push(parsed.value);
  }
  return destinations;
}

/** A relative path resolved against the folder; absolute paths and paths without a folder stay as they are. */
export function resolveAgainstCwd(cwd: string | null | undefined, path: string): string {
  if (!cwd || path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path)) return path;
  // Trailing slashes of the folder and one leading "./" are dropped, so "/work/" and "./src/a.ts"
  // give "/work/src/a.ts". A leading "../" is kept as written.
  return `${cwd.replace(/\/+$/, "")}/${path.replace(/^\.\//, "")}`;
}

function answerResources(assistantContent: string, cwd: string | null | undefined): EndResource[] {
  const resources: EndResource[] = [];
  for (const destination of linkDestinations(assistantContent)) {
    // Web addresses are sorted out first; a destination that is neither one nor a local file, such
    // as a "mailto:" link, is dropped. Files lose their line here, so links to two lines of one
    // file become equal resources.
    if (isWebUrl(destination)) {
      resources.push(onlineDocumentKind(destination) ? { type: "google-drive", target: destination } : { type: "website", target: destination });
    } else if (isLocalFileReference(destination)) resources.push({ type: "file", path: resolveAgainstCwd(cwd, parseFileReference(destination).path) });
  }
  return resources;
}

/**
 * Items have no known shape, so `url` is read through a cast and checked before use. The first web
 * address wins.
 */
function turnWebsite(turn: ResourceTurn): string | null {
  for (const item of turn.items ?? []) {
    const url = (item as { url?: unknown } | null)?.url;
    if (typeof url === "string" && isWebUrl(url)) return url;
  }
  return null;
}

function uniqueResources(resources: readonly EndResource[]): EndResource[] {
  const seen = new Set<string>();
  return resources.filter((resource) => {
    // The type is part of the key, so a file and a website with the same text stay apart. The
    // first of several equal resources keeps its place.
    const key = resource.type === "file" ? `file:${resource.path}` : `${resource.type}:${resource.target}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Offers only the strongest kind of result: files, then the answer's first website, then a web
 * address from the turn's items, then online documents. A turn with any other status than
 * "complete" gives an empty list.
 */
export function turnEndResources({ assistantContent, turn }: { assistantContent: string; turn: ResourceTurn }): EndResource[] {
  if (turn.status !== "complete") return [];
  const edited: EndResource[] = (turn.artifacts?.editedFilePaths ?? []).map((path) => ({ type: "file", path: resolveAgainstCwd(turn.cwd, path) }));
  const named = answerResources(assistantContent, turn.cwd);
  // Edited files go first, so one that the answer also names is listed once, at its edited
  // position.
  const files = uniqueResources([...edited, ...named.filter((resource) => resource.type === "file")]);
  if (files.length > 0) return files;
  const website = named.find((resource) => resource.type === "website");
  if (website) return [website];
  const own = turnWebsite(turn);
  if (own) return [{ type: "website", target: own }];
  // Files and websites have been returned by now, so only the "google-drive" resources can be
  // left.
  return uniqueResources(named);
}

/** Extensions whose produced files are reported. */
export const TRACKED_PRODUCED_EXTENSIONS = new Set(["pdf", "docx", "xlsx", "pptx", "csv", "md", "html", "png", "jpg", "jpeg", "svg", "txt", "json"]);

export function extensionOf(path: string): string | null {
  const name = path.split(/[/\\]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  // The dot must have text on both sides: "Report.PDF" gives "pdf", but ".gitignore" and "notes."
  // give null.
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : null;
}

/**
 * Groups the files of `turnEndResources` by tracked extension. For a.md, b.pdf and c.md it gives
 * "md" with 2 paths, then "pdf" with 1.
 */
export function producedFileGroups({
  assistantContent,
  turn,
}: {
  assistantContent: string;
  turn: ResourceTurn;
}): Array<{ fileExtension: string; fileCount: number; resourcePaths: string[] }> {
  if (turn.status !== "complete") return [];
  const groups = new Map<string, string[]>();
  for (const resource of turnEndResources({ assistantContent, turn })) {
    // The list holds no files when the turn fell back to a website or online documents.
    if (resource.type !== "file") continue;
    const extension = extensionOf(resource.path);
    if (!extension || !TRACKED_PRODUCED_EXTENSIONS.has(extension)) continue;
    groups.set(extension, [...(groups.get(extension) ?? []), resource.path]);
  }
  // Sorting by extension makes the order of the groups independent of the order of the files;
  // within a group the paths keep theirs.
  return [...groups]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([fileExtension, resourcePaths]) => ({ fileExtension, fileCount: resourcePaths.length, resourcePaths }));
}
