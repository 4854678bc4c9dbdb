// The applications installed on this computer, ordered by use, and on macOS
// the applications that can open a given file. Windows lists them with a
// PowerShell script that prints JSON; macOS with a Spotlight query and the
// applications' Info.plist files; other systems have no list. Every command
// goes through `runCommand`, so callers and tests can replace it.
import path from "node:path";
import { z } from "zod";
import { ProcessExitError, runProcess } from "../../base/node";

/**
 * Callers here treat every code but 0, including null, as a failure and then ignore the output.
 */
export type RunCommand = (command: string, args: readonly string[]) => Promise<{ code: number | null; stdout: string }>;

/** Runs a command of this computer: its exit code and output, code null when it could not run. */
export const processRunCommand: RunCommand = async (command, args) => {
  // Errors from `runProcess` become a result, so callers need only check `code` and no `try` of
  // their own.
  try {
    const result = await runProcess({ args: [command, ...args], timeoutMs: 15_000, outputBytesCap: 8 * 1024 * 1024, forceSpawnOutsideWsl: true });
    return { code: result.code, stdout: result.stdout };
  } catch (error) {
    // A `ProcessExitError` still carries the command's exit code and output. Other errors have
    // neither, so they become null and empty text.
    return error instanceof ProcessExitError ? { code: error.result.code, stdout: error.result.stdout } : { code: null, stdout: "" };
  }
};

/**
 * Checks each record printed by the Windows script. `appPath` may not be empty because duplicates
 * are recognized by it. Optional fields may be absent but not null, and a record that breaks this
 * is skipped.
 */
const installedApplicationSchema = z.object({
  appPath: z.string().min(1),
  bundleId: z.string(),
  displayName: z.string(),
  isRunning: z.boolean().optional(),
  lastUsedDateRanking: z.number().optional(),
  processKeys: z.array(z.string()).optional(),
  useCount: z.number().optional(),
});

export type InstalledApplication = z.infer<typeof installedApplicationSchema>;
/**
 * `string & {}` accepts any text while editors still suggest the two known names. An unknown order
 * leaves the list as it was found.
 */
export type InstalledApplicationOrder = "usage" | "display-name" | (string & {});

const dayMs = 24 * 60 * 60 * 1000;

/** Prints the Start menu's applications as JSON records (the Windows identifier as bundle id). */
const windowsListingScript = [
  "$ErrorActionPreference = 'Stop'",
  "$running = @(Get-Process | Where-Object { $_.Path } | ForEach-Object { $_.Path.ToLowerInvariant() })",
  "$apps = Get-StartApps | ForEach-Object {",
  "  $path = $_.AppID",
  "  [pscustomobject]@{ appPath = $path; bundleId = $_.AppID; displayName = $_.Name; isRunning = $running -contains $path.ToLowerInvariant() }",
  "}",
  "$apps | ConvertTo-Json -Compress",
].join("\n");

const byDisplayName = (a: InstalledApplication, b: InstalledApplication) => a.displayName.localeCompare(b.displayName);

/**
 * Sorts a copy for the two known orders; for any other value the given array itself is returned.
 */
function ordered(apps: InstalledApplication[], order: InstalledApplicationOrder, runningFirst: boolean): InstalledApplication[] {
  if (order === "display-name") return [...apps].sort(byDisplayName);
  if (order !== "usage") return apps;
  // Each difference of 0 falls through `||` to the next key: running, last use, use count, then
  // name. A missing date or count ranks as 0. With equal dates, counts of 9 and 2 give 2 - 9 = -7,
  // so the app used more comes first.
  return [...apps].sort(
    (a, b) =>
      (runningFirst ? Number(b.isRunning === true) - Number(a.isRunning === true) : 0) ||
      (b.lastUsedDateRanking ?? 0) - (a.lastUsedDateRanking ?? 0) ||
      (b.useCount ?? 0) - (a.useCount ?? 0) ||
      byDisplayName(a, b),
  );
}

export async function listWindowsInstalledApplications(input: { order: InstalledApplicationOrder }, runCommand: RunCommand): Promise<InstalledApplication[]> {
  // PowerShell's `-EncodedCommand` expects Base64 over UTF-16LE; UTF-8 bytes would be read as a
  // different script. It also spares quoting a script of several lines.
  const encoded = Buffer.from(windowsListingScript, "utf16le").toString("base64");
  const { code, stdout } = await runCommand("powershell.exe", ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded]);
  if (code !== 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    return [];
  }
  // `ConvertTo-Json` prints a bare object when only one application is piped in, so it is wrapped
  // to share the loop.
  const records = Array.isArray(parsed) ? parsed : [parsed];
  const seen = new Set<string>();
  const apps: InstalledApplication[] = [];
  for (const record of records) {
    const app = installedApplicationSchema.safeParse(record);
    // A bad record costs only itself, not the whole list.
    if (!app.success) continue;
    // Windows paths ignore letter case, so `C:\Apps\Zed.exe` and `c:\apps\zed.EXE` share a key and
    // the first one listed is kept.
    const key = app.data.appPath.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    apps.push(app.data);
  }
  return ordered(apps, input.order, true);
}

/**
 * These names are requested in the query and looked up again by `parseSpotlightRecord`, so the two
 * must change together.
 */
const spotlightAttributes = ["kMDItemDisplayName", "kMDItemCFBundleIdentifier", "kMDItemLastUsedDate_Ranking", "kMDItemUseCount"] as const;

/** The Spotlight query's arguments: NUL-separated records with the four attributes. */
export function spotlightArguments(): string[] {
  // `-0` ends each record with NUL in place of a line break, and `listInstalledApplications`
  // splits on that same character.
  return [
    "-0",
    'kMDItemContentType == "com.apple.application-bundle" && kMDItemFSName == "*.app"',
    ...spotlightAttributes.flatMap((attribute) => ["-attr", attribute]),
  ];
}

/** One Spotlight record ("<path>   kMDItemDisplayName = …   …") as an application; null when it does not parse. */
export function parseSpotlightRecord(record: string): InstalledApplication | null {
  // The path runs up to the first attribute name, so it may contain spaces. A result of -1 means
  // there are no attributes, and 0 means there is no path before them.
  const first = record.search(/\s+kMDItem/);
  if (first <= 0) return null;
  const appPath = record.slice(0, first).trim();
  const values = new Map<string, string>();
  // A value runs until the next `kMDItem… =` or the end of the record, which keeps values with
  // spaces whole, such as `2026-11-27 00:00:00 +0000`. The `s` flag lets it span line breaks too.
  for (const match of record.slice(first).matchAll(/(kMDItem\w+)\s*=\s*(.*?)(?=\s+kMDItem\w+\s*=|$)/gs)) {
    const [, key, raw] = match;
    if (key && raw !== undefined) values.set(key, raw.trim().replace(/^"(.*)"$/s, "$1"));
  }
  // Spotlight writes "(null)" for an attribute without a value; that, an empty value and a missing
  // key all count as unknown.
  const known = (key: string) => {
    const value = values.get(key);
    return value === undefined || value === "(null)" || value === "" ? undefined : value;
  };
  const bundleId = known("kMDItemCFBundleIdentifier");
  if (!appPath.endsWith(".app") || !bundleId) return null;
  const lastUsed = known("kMDItemLastUsedDate_Ranking");
  // Rewrites `2026-11-27 00:00:00 +0000` as `2026-11-27T00:00:00+0000` before parsing. An unknown
  // or unparsable date ends up as NaN and is left out of the result.
  const lastUsedMs = lastUsed === undefined ? Number.NaN : Date.parse(lastUsed.replace(/^(\S+) (\S+) ([+-]\d{4})$/, "$1T$2$3"));
  // An unknown count gives `Number(undefined)`, which is NaN and is left out below, while a
  // recorded 0 is kept.
  const useCount = Number(known("kMDItemUseCount"));
  return {
    appPath,
    bundleId,
    displayName: known("kMDItemDisplayName")?.replace(/\.app$/, "") ?? path.basename(appPath, ".app"),
    ...(Number.isFinite(lastUsedMs) ? { lastUsedDateRanking: lastUsedMs } : {}),
    ...(Number.isFinite(useCount) ? { useCount } : {}),
  };
}

/**
 * Chooses the listing by platform; a failed command gives an empty list, not an error. The limit
 * in days applies to macOS only.
 */
export async function listInstalledApplications(
  input: { lastUsedWithinDays?: number; order: InstalledApplicationOrder },
  deps: { nowMs?: number; platform?: NodeJS.Platform; runCommand: RunCommand },
): Promise<InstalledApplication[]> {
  const platform = deps.platform ?? process.platform;
  if (platform === "win32") return listWindowsInstalledApplications({ order: input.order }, deps.runCommand);
  if (platform !== "darwin") return [];
  const { code, stdout } = await deps.runCommand("mdfind", spotlightArguments());
  if (code !== 0) return [];
  let apps = stdout
    .split("\0")
    .map((record) => parseSpotlightRecord(record.trim()))
    .filter((app): app is InstalledApplication => app !== null);
  const days = input.lastUsedWithinDays;
  if (days !== undefined) {
    // With 30 days and a current time of 2026-12-28 12:00 UTC the bound is 2026-11-28 12:00 UTC;
    // an app used exactly then still counts.
    const since = (deps.nowMs ?? Date.now()) - days * dayMs;
    // An app without a date ranks as minus infinity, so any finite limit removes it.
    apps = apps.filter((app) => (app.lastUsedDateRanking ?? Number.NEGATIVE_INFINITY) >= since);
  }
  // One entry per bundle: the first listed.
  const seen = new Set<string>();
  // `Set.add` returns the set, so the comparison with undefined is true and serves only to record
  // the id within the filter.
  apps = apps.filter((app) => !seen.has(app.bundleId) && seen.add(app.bundleId) !== undefined);
  // Spotlight records carry no running state, so that key is switched off.
  return ordered(apps, input.order, false);
}

/**
 * Collects the file's own type and those in its tree; a failed command gives an empty set, which
 * callers cannot tell from a file without types.
 */
export async function readFileContentTypes(filePath: string, runCommand: RunCommand): Promise<Set<string>> {
  const { code, stdout } = await runCommand("mdls", ["-name", "kMDItemContentType", "-name", "kMDItemContentTypeTree", filePath]);
  const types = new Set<string>();
  if (code !== 0) return types;
  // Requiring `=` right after the name keeps this from matching the `kMDItemContentTypeTree` line.
  const single = /^kMDItemContentType\s*=\s*"([^"\\]*)"/m.exec(stdout);
  if (single?.[1]) types.add(single[1]);
  // The tree is a parenthesized list over several lines, and each quoted entry in it is added.
  // When there is none, the loop runs over an empty list.
  const tree = /kMDItemContentTypeTree\s*=\s*\(([^)]*)\)/.exec(stdout);
  for (const match of tree?.[1]?.matchAll(/"([^"\\]*)"/g) ?? []) if (match[1]) types.add(match[1]);
  return types;
}

const documentTypeSchema = z.object({
  CFBundleTypeExtensions: z.array(z.string()).optional(),
  LSItemContentTypes: z.array(z.string()).optional(),
});

/** Whether an application's Info.plist declares a document type of the file's extension or content types. */
async function canOpenFile(app: InstalledApplication, file: { extension: string; contentTypes: Set<string> }, runCommand: RunCommand): Promise<boolean> {
  // `-o -` sends the converted plist to standard output, so the application's own file is not
  // changed.
  const { code, stdout } = await runCommand("plutil", ["-convert", "json", "-o", "-", path.join(app.appPath, "Contents", "Info.plist")]);
  if (code !== 0) return false;
  let types: unknown;
  try {
    // Reading the property inside the `try` also covers output that is the JSON value null, where
    // the access itself would throw.
    types = (JSON.parse(stdout) as { CFBundleDocumentTypes?: unknown }).CFBundleDocumentTypes;
  } catch {
    return false;
  }
  if (!Array.isArray(types)) return false;
  return types.some((entry) => {
    const parsed = documentTypeSchema.safeParse(entry);
    // A malformed document type is passed over, and the application's other types can still match.
    if (!parsed.success) return false;
    const extensions = (parsed.data.CFBundleTypeExtensions ?? []).map((extension) => extension.toLowerCase());
    // Both sides are in lower case, so a declared "TXT" matches `notes.txt`. The empty check keeps
    // a file without extension from matching an empty entry.
    if (file.extension !== "" && extensions.includes(file.extension)) return true;
    // Because the file's set includes its tree, an app that declares only "public.text" also opens
    // a "public.plain-text" file whose tree names it.
    return (parsed.data.LSItemContentTypes ?? []).some((type) => file.contentTypes.has(type));
  });
}

/**
 * Moves the named bundles to the front in the order of `bundleIds`. The others all rank as
 * `bundleIds.length`, after every named one, and the original index keeps their order: `[a, b, c]`
 * with `["c"]` becomes `[c, a, b]`.
 */
function prioritized(apps: InstalledApplication[], bundleIds: readonly string[]): InstalledApplication[] {
  const rank = (app: InstalledApplication) => {
    const index = bundleIds.indexOf(app.bundleId);
    return index === -1 ? bundleIds.length : index;
  };
  return apps
    .map((app, index) => ({ app, index }))
    .sort((a, b) => rank(a.app) - rank(b.app) || a.index - b.index)
    .map(({ app }) => app);
}

/**
 * Takes candidates from a given lister, or else tests the installed applications one by one
 * against the file's extension and content types. Priorities are applied before the limit, so a
 * preferred app is not cut off by an earlier one.
 */
export async function findApplicationsForFile(
  input: { filePath: string; limit?: number; order: InstalledApplicationOrder; prioritizedBundleIds?: readonly string[] },
  deps: { platform?: NodeJS.Platform; listApplicationsForFile?: (filePath: string) => Promise<InstalledApplication[] | null>; runCommand: RunCommand },
): Promise<InstalledApplication[]> {
  if ((deps.platform ?? process.platform) !== "darwin") return [];
  const bundleIds = input.prioritizedBundleIds ?? [];
  // A given lister's answer is taken as it is, without testing any app against the file; null
  // counts as an empty list.
  if (deps.listApplicationsForFile) {
    const listed = prioritized((await deps.listApplicationsForFile(input.filePath)) ?? [], bundleIds);
    return input.limit === undefined ? listed : listed.slice(0, input.limit);
  }
  // `notes.TXT` gives "txt", and `Makefile` gives an empty string.
  const extension = path.extname(input.filePath).slice(1).toLowerCase();
  const contentTypes = await readFileContentTypes(input.filePath, deps.runCommand);
  // Nothing could match without an extension or a type, so the costly listing is skipped.
  if (contentTypes.size === 0 && extension === "") return [];
  const apps = prioritized(await listInstalledApplications({ order: input.order }, { platform: "darwin", runCommand: deps.runCommand }), bundleIds);
  const file = { extension, contentTypes };
  if (input.limit === undefined) {
    // Without a limit every app must be asked, so the checks run together. `Promise.all` keeps the
    // order of `apps`, which is why the index lines up in the filter.
    const able = await Promise.all(apps.map((app) => canOpenFile(app, file, deps.runCommand)));
    return apps.filter((_app, index) => able[index]);
  }
  const found: InstalledApplication[] = [];
  // With a limit the apps are asked in turn, so that no `plutil` starts once enough are found. A
  // limit of 0 stops before the first.
  for (const app of apps) {
    if (found.length >= input.limit) break;
    if (await canOpenFile(app, file, deps.runCommand)) found.push(app);
  }
  return found;
}
