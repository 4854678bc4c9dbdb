/*
 * Checks how installed applications are listed and matched to a file, without starting any real
 * command. A recorded runner answers by command name with fixed output and notes each call, so
 * tests can check both the result and which commands were asked for. Platform and, where it
 * matters, the current time are passed in, so results do not depend on the machine. The Windows
 * and Spotlight fixtures are shared between tests and mix good records with ones that must be
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { findApplicationsForFile, type RunCommand } from "./index";
import { listInstalledApplications, listWindowsInstalledApplications, parseSpotlightRecord, readFileContentTypes } from "./installedApplications";

/** A command runner that answers recorded outputs by command, and records the calls. */
function recorded(outputs: Record<string, { code: number | null; stdout: string } | ((args: readonly string[]) => { code: number | null; stdout: string })>) {
  const calls: { command: string; args: readonly string[] }[] = [];
  const run: RunCommand = async (command, args) => {
    calls.push({ command, args });
    // An output is either fixed or computed from the arguments, which lets one command answer
    // differently for each application.
    const output = outputs[command];
    // A command that was not recorded looks like a failed one, so the code under test takes its
    // failure path instead of throwing.
    if (!output) return { code: 127, stdout: "" };
    return typeof output === "function" ? output(args) : output;
  };
  return { run, calls };
}

/**
 * The second path equals the first apart from letter case, and the last record has an empty path,
 * which the schema refuses.
 */
const windowsRecords = [
  { appPath: "C:\\Apps\\Zed.exe", bundleId: "zed", displayName: "Zed", useCount: 3 },
  { appPath: "c:\\apps\\zed.EXE", bundleId: "zed-copy", displayName: "Zed copy" },
  { appPath: "C:\\Apps\\Code.exe", bundleId: "code", displayName: "Code", isRunning: true },
  { appPath: "", bundleId: "broken", displayName: "Broken" },
];

describe("Windows", () => {
  it("keeps the first of two paths that differ in letter case, drops invalid records, and puts running apps first", async () => {
    const { run, calls } = recorded({ "powershell.exe": { code: 0, stdout: JSON.stringify(windowsRecords) } });
    const apps = await listWindowsInstalledApplications({ order: "usage" }, run);
    // `code` comes first because it is running, although `zed` has the higher use count.
    expect(apps.map((app) => app.bundleId)).toEqual(["code", "zed"]);
    expect(calls[0]?.args.slice(0, 5)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand"]);
    // The sixth argument is the script itself, encoded as Base64 over UTF-16LE, so it is decoded
    // the same way.
    expect(Buffer.from(String(calls[0]?.args[5]), "base64").toString("utf16le")).toContain("ConvertTo-Json");
  });

  // The failing script prints perfectly good records, which shows that the exit code decides
  // before the output is looked at.
  it.each([
    ["a single JSON object", { code: 0, stdout: JSON.stringify(windowsRecords[0]) }, ["zed"]],
    ["a failing script", { code: 1, stdout: JSON.stringify(windowsRecords) }, []],
    ["output that is not JSON", { code: 0, stdout: "Get-StartApps : not found" }, []],
  ])("reads %s", async (_case, output, bundleIds) => {
    const { run } = recorded({ "powershell.exe": output });
    expect((await listInstalledApplications({ order: "display-name" }, { platform: "win32", runCommand: run })).map((app) => app.bundleId)).toEqual(bundleIds);
  });
});

/**
 * Thirty days before this moment is 2026-11-28 12:00 UTC. `Old`, last used on 2026-11-27 00:00,
 * falls just outside.
 */
const now = Date.parse("2026-12-28T12:00:00Z");
/**
 * Joined with NUL, as the `-0` option of the query delivers them. `Never` has "(null)" for date
 * and count, and the last entry has no attributes at all.
 */
const spotlight = [
  "/Applications/Old.app   kMDItemDisplayName = Old.app   kMDItemCFBundleIdentifier = com.old   kMDItemLastUsedDate_Ranking = 2026-11-27 00:00:00 +0000   kMDItemUseCount = 50",
  "/Applications/Fresh.app   kMDItemDisplayName = Fresh   kMDItemCFBundleIdentifier = com.fresh   kMDItemLastUsedDate_Ranking = 2026-12-27 00:00:00 +0000   kMDItemUseCount = 2",
  "/Applications/Busy.app   kMDItemDisplayName = Busy   kMDItemCFBundleIdentifier = com.busy   kMDItemLastUsedDate_Ranking = 2026-12-27 00:00:00 +0000   kMDItemUseCount = 9",
  "/Applications/Never.app   kMDItemDisplayName = Never   kMDItemCFBundleIdentifier = com.never   kMDItemLastUsedDate_Ranking = (null)   kMDItemUseCount = (null)",
  "not a record",
].join("\0");

describe("macOS", () => {
  it("parses a Spotlight record", () => {
    // The display name in the record is "Old.app"; the ending is expected to be removed.
    expect(parseSpotlightRecord(spotlight.split("\0")[0] ?? "")).toEqual({
      appPath: "/Applications/Old.app",
      bundleId: "com.old",
      displayName: "Old",
      lastUsedDateRanking: Date.parse("2026-11-27T00:00:00Z"),
      useCount: 50,
    });
  });

  it("leaves out an app last used 31 days ago for 30 days, and orders by last use, then use count", async () => {
    const { run } = recorded({ mdfind: { code: 0, stdout: spotlight } });
    const recent = await listInstalledApplications({ order: "usage", lastUsedWithinDays: 30 }, { platform: "darwin", nowMs: now, runCommand: run });
    // `Busy` and `Fresh` share a date, so the use counts 9 and 2 decide. `Never` has no date and
    // cannot pass a day limit.
    expect(recent.map((app) => app.bundleId)).toEqual(["com.busy", "com.fresh"]);
    // Without a day limit all four parsed records remain, so no fixed time is needed.
    const all = await listInstalledApplications({ order: "display-name" }, { platform: "darwin", runCommand: run });
    expect(all.map((app) => app.displayName)).toEqual(["Busy", "Fresh", "Never", "Old"]);
  });

  it("has no list on Linux", async () => {
    const { run, calls } = recorded({});
    expect(await listInstalledApplications({ order: "usage" }, { platform: "linux", runCommand: run })).toEqual([]);
    // The empty answer must come from the platform check, not from a command that failed.
    expect(calls).toEqual([]);
  });

  it("reads a file's content type and its tree", async () => {
    // "public.plain-text" appears both as the type and in the tree, and the set holds it once.
    const { run } = recorded({
      mdls: {
        code: 0,
        stdout:
          'kMDItemContentType     = "public.plain-text"\nkMDItemContentTypeTree = (\n    "public.plain-text",\n    "public.text",\n    "public.data"\n)\n',
      },
    });
    expect([...(await readFileContentTypes("/tmp/a.txt", run))]).toEqual(["public.plain-text", "public.text", "public.data"]);
  });
});

describe("findApplicationsForFile", () => {
  // The shape `plutil` prints for an Info.plist, cut down to the declared extensions.
  const plist = (extensions: string[]) => ({ code: 0, stdout: JSON.stringify({ CFBundleDocumentTypes: [{ CFBundleTypeExtensions: extensions }] }) });

  it("answers an empty list without listing apps for a file without extension whose types cannot be read", async () => {
    const { run, calls } = recorded({ mdls: { code: 1, stdout: "" } });
    expect(await findApplicationsForFile({ filePath: "/tmp/Makefile", order: "usage" }, { platform: "darwin", runCommand: run })).toEqual([]);
    // With neither an extension nor a content type nothing could match, so `mdfind` must not run.
    expect(calls.map((call) => call.command)).toEqual(["mdls"]);
  });

  it("stops testing after the second app that opens the file, with prioritized apps first", async () => {
    const { run, calls } = recorded({
      mdls: { code: 0, stdout: 'kMDItemContentType = "public.plain-text"\n' },
      mdfind: { code: 0, stdout: spotlight },
      // Argument 4 is the path of the Info.plist. The upper-case "TXT" must still match
      // `notes.txt`, and as no content types are declared, only the extension can match.
      plutil: (args) => plist(String(args[4]).includes("Old.app") ? ["png"] : ["TXT"]),
    });
    const apps = await findApplicationsForFile(
      { filePath: "/tmp/notes.txt", order: "display-name", limit: 2, prioritizedBundleIds: ["com.old", "com.never"] },
      { platform: "darwin", runCommand: run },
    );
    // By name the order is Busy, Fresh, Never, Old; the priorities turn it into Old, Never, Busy,
    // Fresh. `Old` opens only png, so the limit of 2 is reached at `Busy`.
    expect(apps.map((app) => app.bundleId)).toEqual(["com.never", "com.busy"]);
    // Old (no txt), Never, Busy: Fresh is never asked.
    expect(calls.filter((call) => call.command === "plutil").map((call) => call.args[4])).toEqual([
      "/Applications/Old.app/Contents/Info.plist",
      "/Applications/Never.app/Contents/Info.plist",
      "/Applications/Busy.app/Contents/Info.plist",
    ]);
  });

  it("takes a given lister's answer, prioritized and cut to the limit, and has none off macOS", async () => {
    const listed = [
      { appPath: "/A.app", bundleId: "a", displayName: "A" },
      { appPath: "/B.app", bundleId: "b", displayName: "B" },
    ];
    // No command is recorded, since a given lister makes them unnecessary.
    const { run } = recorded({});
    const found = await findApplicationsForFile(
      { filePath: "/tmp/x.txt", order: "usage", limit: 1, prioritizedBundleIds: ["b"] },
      { platform: "darwin", runCommand: run, listApplicationsForFile: async () => listed },
    );
    // Priorities apply before the cut: cutting `[a, b]` to one first would have left `a`.
    expect(found.map((app) => app.bundleId)).toEqual(["b"]);
    expect(await findApplicationsForFile({ filePath: "/tmp/x.txt", order: "usage" }, { platform: "win32", runCommand: run })).toEqual([]);
  });
});
