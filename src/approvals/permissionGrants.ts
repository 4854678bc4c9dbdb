/*
 * Reads an untyped permission profile and turns it into display rows, a title choice and the reply
 * to send. Input of the wrong shape counts as absent instead of throwing, which is why nearly
 * every read goes through the narrowing helpers first. The title is worked out from the finished
 * rows, not from the profile, so summarising has to come before it. The replies are built from the
 * profile itself and do not depend on the rows.
 */
import type { PermissionsResponse } from "../view/agent";

// A requested permission profile (network access, file-system access by path) summarised into
// the rows a permission request shows, and the grant or refusal sent back.

export type PermissionGrantRow = { kind: "network" } | { kind: "fileSystem"; access: "readWrite" | "read" | "write"; paths: string[] };

/** The scope value for a grant that lasts the rest of the session. */
const SESSION_GRANT_SCOPE = "session";
const TURN_GRANT_SCOPE = "turn";

/**
 * Arrays also have typeof "object", so they are ruled out explicitly; otherwise a list could pass
 * for a keyed profile.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The display text of a special location. */
function specialLocationText(value: unknown): string {
  const location = record(value) ?? {};
  const subpath = text(location.subpath);
  switch (location.kind) {
    case "root":
      return "/";
    case "minimal":
      return ":minimal";
    case "project_roots":
      // A subpath "src" gives ":project_roots/src"; a missing, non-string or empty one gives the
      // bare name.
      return subpath ? `:project_roots/${subpath}` : ":project_roots";
    case "tmpdir":
      return ":tmpdir";
    case "slash_tmp":
      return "/tmp";
    default: {
      const path = text(location.path) ?? "";
      // For an unlisted kind, path "/data" with subpath "logs" gives "/data/logs".
      return subpath ? `${path}/${subpath}` : path;
    }
  }
}

/** The display text of an entry's path, or null for a path of no known form. */
function fileSystemPathText(value: unknown): string | null {
  const path = record(value);
  if (!path) return null;
  switch (path.type) {
    case "path":
      return text(path.path);
    case "glob_pattern":
      return text(path.pattern);
    case "special":
      return specialLocationText(path.value);
    default:
      return null;
  }
}

/**
 * The network row and the network part of the grant both depend on this one test, so one appears
 * exactly when the other does.
 */
function hasNetwork(profile: Record<string, unknown>): boolean {
  return profile.network !== null && profile.network !== undefined;
}

export function summarizePermissionGrants(profile: unknown): PermissionGrantRow[] {
  const requested = record(profile) ?? {};
  const rows: PermissionGrantRow[] = [];
  if (hasNetwork(requested)) rows.push({ kind: "network" });
  const fileSystem = record(requested.fileSystem);
  if (!fileSystem) return rows;
  // Sets drop repeated paths and keep the order in which they were first asked for.
  const reads = new Set<string>();
  const writes = new Set<string>();
  // An entries array, even an empty one, takes precedence; the separate read and write lists are
  // consulted only without it.
  if (Array.isArray(fileSystem.entries)) {
    for (const entry of fileSystem.entries) {
      const { path, access } = record(entry) ?? {};
      if (access !== "read" && access !== "write") continue;
      const shown = fileSystemPathText(path);
      if (shown === null) continue;
      (access === "read" ? reads : writes).add(shown);
    }
  } else {
    for (const path of Array.isArray(fileSystem.read) ? fileSystem.read : []) if (typeof path === "string") reads.add(path);
    for (const path of Array.isArray(fileSystem.write) ? fileSystem.write : []) if (typeof path === "string") writes.add(path);
  }
  // Splits the paths so that each lands in one row only: reads /a, /b and writes /b, /c give
  // readWrite /b, read /a and write /c.
  const both = [...reads].filter((path) => writes.has(path));
  const readOnly = [...reads].filter((path) => !writes.has(path));
  const writeOnly = [...writes].filter((path) => !reads.has(path));
  if (both.length > 0) rows.push({ kind: "fileSystem", access: "readWrite", paths: both });
  if (readOnly.length > 0) rows.push({ kind: "fileSystem", access: "read", paths: readOnly });
  if (writeOnly.length > 0) rows.push({ kind: "fileSystem", access: "write", paths: writeOnly });
  return rows;
}

export type PermissionTitle = { kind: "network" } | { kind: "path"; access: "readWrite" | "read" | "write"; path: string } | { kind: "additional" };

/** Which title a permission request takes from its rows. */
export function permissionTitleOf(rows: readonly PermissionGrantRow[]): PermissionTitle {
  const [row] = rows;
  // A specific title needs exactly one row, and for files exactly one path in it; network plus one
  // path is already "additional", as is an empty list.
  if (rows.length !== 1 || !row) return { kind: "additional" };
  if (row.kind === "network") return { kind: "network" };
  const [path] = row.paths;
  if (row.paths.length === 1 && path !== undefined) return { kind: "path", access: row.access, path };
  return { kind: "additional" };
}

/** The requested profile as the grant of an allow answer: what was asked, and nothing else. */
function grantedProfileOf(profile: unknown): Record<string, unknown> {
  const requested = record(profile) ?? {};
  const grant: Record<string, unknown> = {};
  if (hasNetwork(requested)) grant.network = requested.network;
  if (record(requested.fileSystem)) grant.fileSystem = requested.fileSystem;
  // The deep copy keeps the reply from sharing nested objects with the caller's profile.
  return structuredClone(grant);
}

export function allowPermissionResponse(profile: unknown, forSession: boolean): PermissionsResponse {
  return { permissions: grantedProfileOf(profile), scope: forSession ? SESSION_GRANT_SCOPE : TURN_GRANT_SCOPE };
}

export function declinePermissionResponse(): PermissionsResponse {
  // A refusal has no flag of its own here: it is a reply that grants an empty set of permissions.
  return { permissions: {}, scope: TURN_GRANT_SCOPE };
}
