// The file-system grants a thread may carry, shaped by its detail level. A
// coding thread ("STEPS_COMMANDS") keeps what it asked for; an everyday-work
// thread gets its grants as entries, without those that reach into the hidden
// and application-data folders of the user's home.
export type ThreadDetailLevel = "STEPS_PROSE" | "STEPS_COMMANDS";

export type PermissionPath = { type: "path"; path: string } | { type: "glob_pattern"; pattern: string } | { type: "special"; value: unknown };

export type FileSystemEntry = { path: PermissionPath; access: "read" | "write" | "deny" };

export type FileSystemPermissions = {
  read?: string[] | null;
  write?: string[] | null;
  entries?: FileSystemEntry[] | null;
  [member: string]: unknown;
};

export type PermissionProfile = { network?: unknown; fileSystem?: FileSystemPermissions | null };

type PathFlavor = "windows" | "posix";

function flavorOf(value: string): PathFlavor | null {
  if (/^[A-Za-z]:[\\/]/.test(value) || value.startsWith("\\\\")) return "windows";
  if (value.startsWith("/")) return "posix";
  return null;
}

/** Absolute segments with "." dropped and ".." applied, so a path cannot climb out of what it names. */
function segmentsOf(value: string, flavor: PathFlavor): string[] {
  const parts = value.split(flavor === "windows" ? /[\\/]+/ : /\/+/).filter((part) => part !== "");
  const out: string[] = [];
  for (const part of parts) {
    if (part === ".") continue;
    if (part === "..") {
      if (out.length > (flavor === "windows" ? 1 : 0)) out.pop();
      continue;
    }
    out.push(part);
  }
  return out;
}

/** Windows homes, and macOS homes under /Users (a case-insensitive volume by default), compare without letter case. */
function comparesWithoutCase(flavor: PathFlavor, homeSegments: string[]): boolean {
  return flavor === "windows" || homeSegments[0] === "Users";
}

/** Folders right below the home that hold settings, keys and application data rather than the user's documents. */
function isPermittedHomeChild(input: { homeDirectoryPathFlavor: PathFlavor; homeDirectorySegments: string[]; requestedHomeChild: string }): boolean {
  const child = input.requestedHomeChild;
  if (child.startsWith(".")) return false;
  const folded = child.toLowerCase();
  if (folded === "library" && input.homeDirectorySegments[0] === "Users") return false;
  if (folded === "appdata" && input.homeDirectoryPathFlavor === "windows") return false;
  return true;
}

export function isPermittedRelativeToHome(requestedPath: string, homeDirectory: string): boolean {
  const homeFlavor = flavorOf(homeDirectory) ?? "posix";
  const homeSegments = segmentsOf(homeDirectory, homeFlavor);
  if (homeSegments.length === 0) return true;
  const fold = comparesWithoutCase(homeFlavor, homeSegments) ? (segment: string) => segment.toLowerCase() : (segment: string) => segment;
  let requested: string[];
  if (requestedPath === "~" || requestedPath.startsWith("~/") || requestedPath.startsWith("~\\")) {
    requested = segmentsOf(`${homeDirectory}/${requestedPath.slice(1)}`, homeFlavor);
  } else if (flavorOf(requestedPath) === homeFlavor) {
    requested = segmentsOf(requestedPath, homeFlavor);
  } else {
    return true;
  }
  if (requested.length <= homeSegments.length) return true;
  if (!homeSegments.every((segment, index) => fold(segment) === fold(requested[index] ?? ""))) return true;
  const child = requested[homeSegments.length];
  if (child === undefined) return true;
  return isPermittedHomeChild({ homeDirectoryPathFlavor: homeFlavor, homeDirectorySegments: homeSegments, requestedHomeChild: child });
}

function toEntries(fileSystem: FileSystemPermissions): FileSystemEntry[] {
  const entries: FileSystemEntry[] = Array.isArray(fileSystem.entries) ? [...fileSystem.entries] : [];
  for (const target of fileSystem.read ?? []) if (typeof target === "string") entries.push({ path: { type: "path", path: target }, access: "read" });
  for (const target of fileSystem.write ?? []) if (typeof target === "string") entries.push({ path: { type: "path", path: target }, access: "write" });
  return entries;
}

/** The fixed part of a glob pattern, up to its first wildcard. */
function globBase(pattern: string): string {
  const wildcard = pattern.search(/[*?[{]/);
  return wildcard === -1 ? pattern : pattern.slice(0, wildcard);
}

function keepsEntry(entry: FileSystemEntry, homeDirectory: string): boolean {
  // A denial only narrows what a thread may touch.
  if (entry.access === "deny") return true;
  switch (entry.path?.type) {
    case "path":
      return typeof entry.path.path === "string" && isPermittedRelativeToHome(entry.path.path, homeDirectory);
    case "glob_pattern":
      return typeof entry.path.pattern === "string" && isPermittedRelativeToHome(globBase(entry.path.pattern), homeDirectory);
    case "special":
      return true;
    default:
      return false;
  }
}

function networkOnly(permissions: PermissionProfile): PermissionProfile {
  return "network" in permissions ? { network: permissions.network } : {};
}

export function shapeThreadPermissions(input: {
  homeDirectory: string;
  permissions: PermissionProfile;
  threadDetailLevel: ThreadDetailLevel;
}): PermissionProfile {
  const { permissions } = input;
  if (input.threadDetailLevel === "STEPS_COMMANDS") {
    const shaped: PermissionProfile = networkOnly(permissions);
    if ("fileSystem" in permissions) shaped.fileSystem = permissions.fileSystem;
    return shaped;
  }
  const fileSystem = permissions.fileSystem;
  if (!fileSystem) return networkOnly(permissions);
  const entries = toEntries(fileSystem).filter((entry) => keepsEntry(entry, input.homeDirectory));
  if (!entries.some((entry) => entry.access !== "deny")) return networkOnly(permissions);
  return { ...networkOnly(permissions), fileSystem: { ...fileSystem, read: null, write: null, entries } };
}
