// Link destinations that name a file of the workspace: a path without a scheme, relative to the
// thread's folder or absolute inside it, optionally followed by a line range ("#L12",
// "#L12-L20", ":12", ":12:3"). Anything that leaves the folder, names a folder, or carries a
// scheme, a query or only an anchor is no file reference.

export type FileReference = {
  /** The absolute path of the file. */
  path: string;
  line?: number;
  column?: number;
  endLine?: number;
};

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const HASH_RANGE = /#L(\d+)(?:C(\d+))?(?:-L?(\d+)(?:C\d+)?)?$/;
const COLON_RANGE = /:(\d+)(?::(\d+))?(?:-(\d+))?$/;

/** A POSIX path with "." and ".." resolved, or null when ".." climbs above the root. */
function normalizePath(path: string): string | null {
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(segment);
  }
  return `/${out.join("/")}`;
}

function positiveNumber(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** The file reference of a link destination, or null when it names no file inside `cwd`. */
export function parseFileReference(destination: string | null | undefined, cwd: string | null | undefined): FileReference | null {
  const value = (destination ?? "").trim();
  if (value === "" || !cwd || !cwd.startsWith("/")) return null;
  if (value.startsWith("//") || value.startsWith("#") || value.includes("?")) return null;
  let rest = value;
  // "a.ts:12" reads as a line, not as the scheme "a.ts"; a bare word before the colon ("tel:12") stays a scheme.
  const colon = COLON_RANGE.exec(rest);
  const range = HASH_RANGE.exec(rest) ?? (colon && /[./]/.test(rest.slice(0, colon.index)) ? colon : null);
  if (range) rest = rest.slice(0, range.index);
  else if (rest.includes("#")) return null;
  if (SCHEME.test(rest)) return null;
  if (rest === "" || rest.endsWith("/")) return null;
  let decoded = rest;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    // A stray "%" is part of the name.
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
  if (/[\u0000-\u001f]/.test(decoded)) return null;
  const root = normalizePath(cwd);
  const path = normalizePath(decoded.startsWith("/") ? decoded : `${cwd}/${decoded}`);
  if (root === null || path === null || path === root || !path.startsWith(root === "/" ? "/" : `${root}/`)) return null;
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (name === "" || name === "." || name === "..") return null;
  const reference: FileReference = { path };
  const line = positiveNumber(range?.[1]);
  if (line !== undefined) {
    reference.line = line;
    const column = positiveNumber(range?.[2]);
    const endLine = positiveNumber(range?.[3]);
    if (column !== undefined) reference.column = column;
    if (endLine !== undefined && endLine >= line) reference.endLine = endLine;
  }
  return reference;
}

/** The file name of a reference. */
export function fileReferenceDisplayLabel(reference: FileReference): string {
  return reference.path.slice(reference.path.lastIndexOf("/") + 1);
}

/** The path of a reference, relative to `cwd` when inside it, with its line range. */
export function fileReferenceFormattedLabel(reference: FileReference, cwd: string | null | undefined): string {
  const root = cwd ? normalizePath(cwd) : null;
  const path = root && reference.path.startsWith(`${root === "/" ? "" : root}/`) ? reference.path.slice(root === "/" ? 1 : root.length + 1) : reference.path;
  if (reference.line === undefined) return path;
  return reference.endLine !== undefined && reference.endLine !== reference.line
    ? `${path}:${reference.line}-${reference.endLine}`
    : `${path}:${reference.line}`;
}
