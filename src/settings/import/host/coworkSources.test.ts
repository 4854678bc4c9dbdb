/*
 * Runs the readers of Claude Cowork's files against a temporary home and compares their results,
 * warnings included. Spaces files become an index of projects, projectless spaces and skipped
 * projects, which can then be narrowed to given workspace roots. Settings and session manifests
 * are read from one account folder at a time. An unreadable file costs only its own content: the
 * other accounts, settings or sessions still come through. The closing tables cover folder names
 * made from foreign ids and the location of the Claude data folder on each platform.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildCoworkSourceIndex, claudeDataDirectory, readCoworkSettings, readSessionManifests, restrictSourceIndex, safePathSegment } from "./coworkSources";
import { CoworkFixture } from "./testing/coworkFixture";

let fixture: CoworkFixture;

// Each test gets its own fixture and writes only the files it needs, so an account or project
// folder exists only where the test asks for it.
beforeEach(() => {
  fixture = new CoworkFixture();
});

afterEach(() => fixture.dispose());

describe("source index", () => {
  // One space per outcome: a single existing folder gives a project, and no folder gives a
  // projectless space. Several folders, a missing folder or a folder inside Claude's own data give
  // a skipped project with its reason.
  it("classifies spaces by their folders", async () => {
    const account = fixture.account();
    const web = fixture.projectFolder("web");
    const api = fixture.projectFolder("api");
    // The managed folders have to exist on disk, otherwise they could be skipped as missing and
    // the test would not reach the check for Claude's data folder.
    const managed = path.join(fixture.options.userDataDir, "managed-space");
    fs.mkdirSync(managed, { recursive: true });
    // A folder whose name begins with two dots is still inside the data folder.
    const dotted = path.join(fixture.options.userDataDir, "..dotted");
    fs.mkdirSync(dotted, { recursive: true });
    fixture.spaces(account, {
      spaces: [
        { id: "s-web", name: "Web", folders: [web], instructions: "Use pnpm." },
        { id: "s-two", title: "Two", folders: [web, api] },
        { id: "s-gone", folders: [path.join(fixture.home, "projects", "gone")] },
        { id: "s-loose", name: "Loose notes" },
        { id: "s-managed", userSelectedFolders: [managed] },
        { id: "s-dotted", userSelectedFolders: [dotted] },
      ],
    });

    const index = await buildCoworkSourceIndex(fixture.options);

    expect(index.projects).toEqual([
      expect.objectContaining({ name: "Web", sourceRoot: web, spaceId: "s-web", instructions: "Use pnpm.", accountOrgDir: account }),
    ]);
    // Skipped spaces keep the order of the file. The name comes from `name`, else `title`, else
    // the id, as `Two` and `s-gone` show.
    expect(index.skippedProjects.map((skipped) => [skipped.spaceId, skipped.reason, skipped.name])).toEqual([
      ["s-two", "multiple-source-folders", "Two"],
      ["s-gone", "missing-source-folder", "s-gone"],
      ["s-managed", "claude-managed-folder", "s-managed"],
      ["s-dotted", "claude-managed-folder", "s-dotted"],
    ]);
    expect(index.skippedProjects[0]?.sourceFolders).toEqual([web, api]);
    // A space without folders has no source of its own, so it gets an import root below its
    // account, named after its id.
    expect(index.projectlessSpaces).toEqual([
      expect.objectContaining({ name: "Loose notes", spaceId: "s-loose", projectlessImportRoot: path.join(account, "projectless-spaces", "s-loose") }),
    ]);
    expect(index.warnings).toEqual([]);
  });

  it("reads spaces.json as a bare list like an object with spaces", async () => {
    const web = fixture.projectFolder("web");
    // Both spaces point to the same folder on purpose: they stay two projects, since each belongs
    // to its own account.
    fixture.spaces(fixture.account("a", "one"), [{ id: "s1", folders: [web] }]);
    fixture.spaces(fixture.account("a", "two"), { spaces: [{ id: "s2", folders: [web] }] });

    const index = await buildCoworkSourceIndex(fixture.options);

    expect(index.projects.map((project) => project.spaceId)).toEqual(["s1", "s2"]);
  });

  it("warns about an unreadable spaces file and goes on with the other accounts", async () => {
    const broken = fixture.account("a", "broken");
    // The text is cut off and cannot be parsed. The warning names the full path, so the user can
    // tell which account is affected.
    fixture.writeJson(path.join(broken, "spaces.json"), "{not json");
    fixture.spaces(fixture.account("a", "fine"), [{ id: "s1", folders: [fixture.projectFolder("web")] }]);

    const index = await buildCoworkSourceIndex(fixture.options);

    expect(index.warnings).toEqual([`Could not read Claude Cowork spaces file: ${path.join(broken, "spaces.json")}`]);
    expect(index.projects).toHaveLength(1);
  });

  it("gives one warning when the Claude data hold no sessions root", async () => {
    // No account is created first. The result is still a complete index with empty lists, so
    // callers need no special case for it.
    const index = await buildCoworkSourceIndex(fixture.options);
    expect(index).toEqual({ projects: [], projectlessSpaces: [], skippedProjects: [], warnings: ["No Claude Cowork spaces were found"] });
  });

  it("keeps the projects at the workspace roots, and projectless spaces only when asked", async () => {
    const account = fixture.account();
    const web = fixture.projectFolder("web");
    const api = fixture.projectFolder("api");
    fixture.spaces(account, [{ id: "w", folders: [web] }, { id: "a", folders: [api] }, { id: "p" }, { id: "two", folders: [web, api] }]);
    const index = await buildCoworkSourceIndex(fixture.options);

    // The root is given with a trailing slash and must still match the project folder, which is
    // stored without one.
    const restricted = restrictSourceIndex(index, [`${api}/`], false);

    expect(restricted.projects.map((project) => project.spaceId)).toEqual(["a"]);
    expect(restricted.projectlessSpaces).toEqual([]);
    // `two` was skipped for having two folders. It stays listed although only one of them, `api`,
    // is among the roots.
    expect(restricted.skippedProjects.map((skipped) => skipped.spaceId)).toEqual(["two"]);
    // With no roots at all, the flag alone decides whether the projectless space is kept.
    expect(restrictSourceIndex(index, [], true).projectlessSpaces.map((space) => space.spaceId)).toEqual(["p"]);
  });
});

describe("Cowork settings", () => {
  it("lets cowork_settings.json override the account settings key by key", async () => {
    const account = fixture.account();
    fixture.writeJson(path.join(account, "cowork_account_settings.json"), { model: "old", theme: "dark" });
    // Only `model` is in both files, so it shows which one wins, while `theme` shows that the
    // merge goes by key and does not replace the whole object.
    fixture.writeJson(path.join(account, "cowork_settings.json"), { model: "new" });

    expect(await readCoworkSettings(account)).toEqual({ settings: { model: "new", theme: "dark" }, warnings: [] });
  });

  it("warns about an unreadable file and keeps the other's keys", async () => {
    const account = fixture.account();
    fixture.writeJson(path.join(account, "cowork_account_settings.json"), { theme: "dark" });
    // An array that is never closed, so parsing fails. The override file is lost, but the account
    // settings still count.
    const broken = fixture.writeJson(path.join(account, "cowork_settings.json"), "[1,");

    expect(await readCoworkSettings(account)).toEqual({ settings: { theme: "dark" }, warnings: [`Could not read Cowork settings file: ${broken}`] });
  });
});

describe("session manifests", () => {
  it("reads the fields with their fallbacks and leaves out unreadable manifests", async () => {
    const account = fixture.account();
    // Without a `sessionId` the reader takes `id`, and with no activity time given it uses
    // `createdAt`. Of the remote servers only the names are kept, in their order.
    fixture.session(account, {
      id: "local_1",
      manifest: {
        sessionId: undefined,
        id: "by-id",
        createdAt: "2026-12-01T10:00:00Z",
        fsDetectedFiles: [{ fileName: "report.md", hostPath: "/tmp/report.md", timestamp: 5 }],
        remoteMcpServersConfig: [{ name: "linear" }, { name: "github" }],
        userSelectedFolders: ["/work/a"],
      },
    });
    fixture.session(account, { id: "local_2" });
    // Replaces a valid manifest with text that is not JSON. This session must vanish from the list
    // without taking `local_1` with it.
    fs.writeFileSync(path.join(account, "local_2.json"), "nope");
    // Lies beside the manifests and is also a `.json` file, but must not be read as a session.
    fixture.writeJson(path.join(account, "spaces.json"), []);

    const manifests = await readSessionManifests(account);

    // Full equality pins the null for each absent field. `storageDir` is the folder beside the
    // manifest, with the same name less `.json`.
    expect(manifests).toEqual([
      {
        sessionId: "by-id",
        cliSessionId: null,
        cwd: null,
        detectedFiles: [{ fileName: "report.md", hostPath: "/tmp/report.md", timestampMs: 5 }],
        lastActivityAtMs: Date.parse("2026-12-01T10:00:00Z"),
        remoteMcpServerNames: ["linear", "github"],
        scheduledTaskId: null,
        spaceId: null,
        title: null,
        userSelectedFolders: ["/work/a"],
        storageDir: path.join(account, "local_1"),
        manifestPath: path.join(account, "local_1.json"),
      },
    ]);
  });
});

describe("safe path segments", () => {
  // Separators and spaces become underscores while dots stay, so `../../etc` ends as the single
  // name `.._.._etc`. A bare `..` would still mean the parent folder, hence the underscore put in
  // front.
  it.each([
    ["space-1", "space-1"],
    ["../../etc", ".._.._etc"],
    ["..", "_.."],
    ["", "_"],
    ["a/b\\c d", "a_b_c_d"],
  ])("%j becomes %j", (name, segment) => {
    expect(safePathSegment(name)).toBe(segment);
  });

  it("keeps a projectless space's import root inside its account folder", async () => {
    const account = fixture.account();
    // Joined as it stands, this id would climb out of `projectless-spaces` and then out of the
    // account, ending in a folder `outside` next to it.
    fixture.spaces(account, [{ id: "../../outside" }]);
    const [space] = (await buildCoworkSourceIndex(fixture.options)).projectlessSpaces;
    expect(space?.projectlessImportRoot).toBe(path.join(account, "projectless-spaces", ".._.._outside"));
  });
});

describe("Claude data folder", () => {
  // On Windows `APPDATA` is trimmed and used if it is an absolute path. A relative value is passed
  // over, and the path is built from `USERPROFILE` with `AppData\Roaming` added.
  it.each([
    ["darwin", {}, "/Users/ann/Library/Application Support/Claude"],
    ["linux", {}, "/Users/ann/.config/Claude"],
    ["win32", { APPDATA: "  C:\\Users\\ann\\AppData\\Roaming " }, "C:\\Users\\ann\\AppData\\Roaming\\Claude"],
    ["win32", { APPDATA: "relative", USERPROFILE: "D:\\Profiles\\ann" }, "D:\\Profiles\\ann\\AppData\\Roaming\\Claude"],
  ] as const)("on %s with %j", (platform, environment, expected) => {
    // Platform, home and environment are passed in, so every row runs on any machine. The Windows
    // rows expect backslashes even when the tests run elsewhere.
    expect(claudeDataDirectory(platform, "/Users/ann", environment)).toBe(expected);
  });
});
