/*
 * Exercises the file requests a view can send, from opening and reading to saving and listing open
 * targets, against real files and a real git repository. The tree is built while the module loads
 * and is shared, so what one test leaves in it the next one sees. setUp registers the handlers in
 * a map, with a fresh state store and with recorders for launches, logged errors and page
 * messages. Its call function looks a handler up and runs it as page 1; the tests look at the
 * recorders after the answer, because they fill while the request runs.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostClient, createLocalHostOperations, type HostConfig, localHostConfig, type Logger } from "../../base/node";
import { gitWorktreeRepositoryLookup } from "../threadStart/index";
import { GlobalStateKey, GlobalStateStore, openTargetPreferencesIn } from "../state/index";
import { ViewPathGuard } from "../workspace/index";
import { registerFileRequests, replaceFileContents, type SaveDialog } from "./fileRequests";
import { localOpenTargetSystem, OpenTargetService, type OpenTarget } from "../../companions/index";

/**
 * The project, the folder outside it, the home folder and the state folders of setUp all lie under
 * this one, so a single recursive removal clears them.
 */
const top = mkdtempSync(path.join(tmpdir(), "velto-file-requests-"));
const proj = path.join(top, "proj");
const outside = path.join(top, "outside");
const veltoHome = path.join(top, ".velto");
mkdirSync(path.join(proj, "src"), { recursive: true });
mkdirSync(outside, { recursive: true });
mkdirSync(veltoHome, { recursive: true });
writeFileSync(path.join(proj, "src", "notes.txt"), "working copy");
writeFileSync(path.join(outside, "secret.txt"), "secret");
// The link's own path is inside the project while its target is not. A check of the path's text
// alone would accept it, so the requests have to resolve it to refuse it.
symlinkSync(path.join(outside, "secret.txt"), path.join(proj, "leak.txt"));
/**
 * The identity is passed with each call so that the commit works on a machine with no git user
 * configured. A failing git command throws and stops the whole module.
 */
const git = (...args: string[]) => execFileSync("git", ["-c", "user.name=T", "-c", "user.email=t@example.com", ...args], { cwd: proj });
git("init", "-q");
// From here notes.txt gets three contents: "committed" in HEAD, "staged" in the index and "working
// copy" on disk. The order of writes and git calls keeps them apart, and the tests tell by the
// text which version was read.
writeFileSync(path.join(proj, "src", "notes.txt"), "committed");
// The name begins with two dots yet lies in the repository; a check for the prefix ".." alone
// would take it for a path that climbs out.
writeFileSync(path.join(proj, "..notes.md"), "dotted name");
git("add", ".");
git("commit", "-q", "-m", "first");
writeFileSync(path.join(proj, "src", "notes.txt"), "staged");
git("add", "src/notes.txt");
writeFileSync(path.join(proj, "src", "notes.txt"), "working copy");
// Their contents do not matter; the extensions drive the choice of target in the tests below.
for (const name of ["report.docx", "page.html", "shot.png"]) writeFileSync(path.join(proj, "src", name), "x");
afterAll(() => rmSync(top, { recursive: true, force: true }));

type Handler = (params: Record<string, unknown> & { origin: { id: number } }) => unknown;

/**
 * Taken from the parameters of registerFileRequests, so it follows the option's type there without
 * a second declaration.
 */
type AssetFetcher = NonNullable<Parameters<typeof registerFileRequests>[1]["fetchGitHubAsset"]>;

/**
 * Builds an independent set of handlers around a real OpenTargetService, ViewPathGuard and
 * GlobalStateStore. By default the host is local, the project is the one root, the dialog cancels,
 * no applications are listed and the browser pane is off. The arrays it returns are the live ones
 * that the stubs push into, so they show what the calls have done so far.
 */
function setUp(
  options: {
    targets?: OpenTarget[];
    saveDialog?: SaveDialog;
    applications?: { appPath: string; bundleId: string; displayName: string }[];
    fetchGitHubAsset?: AssetFetcher;
    preferences?: Record<string, string>;
    browserPaneEnabled?: boolean;
    /** Asks on this remote host instead of the local one. */
    remoteHost?: HostConfig;
    /** The remote projects' folders of each remote host. */
    remoteRoots?: Record<string, string[]>;
  } = {},
) {
  const handlers = new Map<string, Handler>();
  const launched: string[][] = [];
  const opened: { targetId: string; path: string; location: unknown; appPath: string | null }[] = [];
  const errors: { message: string; fields: unknown }[] = [];
  // Errors are kept and debug lines dropped. The cast hides that other Logger methods are absent,
  // so a request that called one of them would fail with a TypeError.
  const logger = { error: (message: string, fields: unknown) => errors.push({ message, fields }), debug: () => undefined } as unknown as Logger;
  const targets: OpenTarget[] = options.targets ?? [
    { id: "fileManager", label: "Files", icon: "f", kind: "fileManager", detect: async () => "/usr/bin/xdg-open", args: ({ path: p }) => [`dir:${p}`] },
    {
      id: "systemDefault",
      label: "Default",
      icon: "d",
      kind: "system",
      detect: async () => "/usr/bin/xdg-open",
      args: ({ path: p, location }) => [p, location ? `${location.line}:${location.column}` : "-"],
    },
    {
      id: "vscode",
      label: "Code",
      icon: "c",
      kind: "editor",
      detect: async () => "/usr/bin/code",
      args: ({ path: p, location }) => ["--goto", location ? `${p}:${location.line}:${location.column}` : p],
    },
  ];
  // A launch is recorded as a copy of its argument array and nothing is started, so the detected
  // programs need not exist on the machine that runs the tests.
  const system = localOpenTargetSystem({ env: {}, platform: "linux", launch: async (args) => void launched.push([...args]) });
  const openTargets = new OpenTargetService(system, targets);
  // Bound before the spy replaces the method; calling openTargets.openInTarget inside the mock
  // would call the mock again without end.
  const openInTarget = openTargets.openInTarget.bind(openTargets);
  vi.spyOn(openTargets, "openInTarget").mockImplementation(async (request) => {
    // Recorded before the real call, so a request that fails inside openInTarget shows up in
    // opened but not in launched.
    opened.push({ targetId: request.targetId, path: request.path, location: request.location, appPath: request.appPath });
    await openInTarget(request);
  });
  const client = createHostClient(options.remoteHost ?? localHostConfig, createLocalHostOperations({ veltoHome }));
  // A new folder per call keeps the preferences of one test out of another. The path is returned
  // so that a test can read the file with a second store.
  const statePath = path.join(mkdtempSync(path.join(top, "state-")), "global-state.json");
  const globalState = new GlobalStateStore(statePath);
  if (options.preferences) globalState.set(GlobalStateKey.OPEN_IN_TARGET_PREFERENCES, options.preferences);
  const sentToPages: { pageId: number; message: unknown }[] = [];
  registerFileRequests(
    {
      register: (method, handler) => {
        handlers.set(method, handler);
        return () => handlers.delete(method);
      },
    },
    {
      getHostClient: () => client,
      viewPaths: new ViewPathGuard({ roots: () => [proj], veltoHome }),
      activeRoots: () => [proj],
      remoteRoots: (hostId) => options.remoteRoots?.[hostId] ?? [],
      openTargets,
      openTargetPreferences: openTargetPreferencesIn(globalState),
      browserPane: { isEnabled: () => options.browserPaneEnabled ?? false, send: (pageId, message) => void sentToPages.push({ pageId, message }) },
      showSaveDialog: options.saveDialog ?? (async () => ({ canceled: true })),
      gitManager: gitWorktreeRepositoryLookup,
      applicationsForFile: async () => options.applications ?? [],
      platform: "linux",
      logger,
      ...(options.fetchGitHubAsset ? { fetchGitHubAsset: options.fetchGitHubAsset } : {}),
    },
  );
  const call = (method: string, params: Record<string, unknown>) => {
    const handler = handlers.get(method);
    if (!handler) throw new Error(`no ${method}`);
    // The origin is spread last, so params cannot replace it. Its id 1 turns up again as the page
    // that the dialog and the browser pane message are meant for. Promise.resolve lets a test
    // await handlers that answer directly, too.
    return Promise.resolve(handler({ ...params, origin: { id: 1 } }));
  };
  return { call, launched, opened, errors, globalState, statePath, sentToPages };
}

describe("open-file", () => {
  let app: ReturnType<typeof setUp>;
  // Built anew for each test, since launched and errors are compared as whole arrays.
  beforeEach(() => {
    app = setUp();
  });

  it("opens a diff path of the working folder with the default application, at line 12 column 1", async () => {
    // The leading b/ marks a side of a diff and is not a folder, so the file opened is
    // src/notes.txt. No column is given, and the launch shows that 1 is filled in.
    await expect(app.call("open-file", { path: "b/src/notes.txt", cwd: proj, line: 12 })).resolves.toEqual({ success: true });
    expect(app.launched).toEqual([["/usr/bin/xdg-open", path.join(proj, "src", "notes.txt"), "12:1"]]);
  });

  it("opens a path that repeats the project folder's name at the file inside it", async () => {
    // Joined to the working folder as it stands, this would be proj/proj/src/notes.txt, which does
    // not exist, so the repeated folder name has to be dropped.
    await app.call("open-file", { path: "proj/src/notes.txt", cwd: proj });
    expect(app.opened[0]?.path).toBe(path.join(proj, "src", "notes.txt"));
  });

  it("opens a folder in the file manager", async () => {
    await app.call("open-file", { path: "src", cwd: proj });
    // The "dir:" prefix comes from the file manager's stub. It is what tells this launch from one
    // of the default application, as both detect the same program.
    expect(app.launched).toEqual([["/usr/bin/xdg-open", `dir:${path.join(proj, "src")}`]]);
  });

  it("opens a web address only for the default target, as an argument", async () => {
    await expect(app.call("open-file", { path: "https://example.com/a b", target: "systemDefault" })).resolves.toEqual({ success: true });
    // The address arrives unchanged as one array element, space included, and no working folder
    // was needed for it.
    expect(app.launched).toEqual([["/usr/bin/xdg-open", "https://example.com/a b", "-"]]);
  });

  it.each([
    ["a path outside the workspace roots", { path: path.join(outside, "secret.txt") }, "path must stay within a workspace root"],
    ["a link that leads out of the workspace", { path: "leak.txt", cwd: proj }, "path must stay within a workspace root"],
    ["an unknown target", { path: "src/notes.txt", cwd: proj, target: "zed" }, 'Unknown open target "zed"'],
  ])("answers success false and logs for %s", async (_case, params, error) => {
    // A failed open resolves instead of rejecting, so the view learns no reason; the reason is
    // logged, among the sensitive fields.
    await expect(app.call("open-file", params)).resolves.toEqual({ success: false });
    expect(app.launched).toEqual([]);
    expect(app.errors).toEqual([{ message: "Failed to open file", fields: expect.objectContaining({ sensitive: expect.objectContaining({ error }) }) }]);
  });

  it("opens a file with an application only when that application is listed for the file", async () => {
    const listed = setUp({ applications: [{ appPath: "/opt/Notes/notes", bundleId: "notes", displayName: "Notes" }] });
    const file = path.join(proj, "src", "notes.txt");
    // The application is accepted because applicationsForFile returned this very path for the
    // file.
    await expect(listed.call("open-file", { path: file, target: "systemDefault", appPath: "/opt/Notes/notes" })).resolves.toEqual({ success: true });
    expect(listed.opened).toEqual([{ targetId: "systemDefault", path: file, location: null, appPath: "/opt/Notes/notes" }]);
    // The first request names a program that is not in the list. The second names the listed one,
    // but for a web address, and is refused with the same message.
    for (const params of [
      { path: file, target: "systemDefault", appPath: "/bin/sh" },
      { path: "https://example.com", target: "systemDefault", appPath: "/opt/Notes/notes" },
    ]) {
      await expect(listed.call("open-file", params)).resolves.toEqual({ success: false });
    }
    // Still the one launch of the accepted request, so neither refusal got as far as starting a
    // program.
    expect(listed.launched).toEqual([["/usr/bin/xdg-open", file, "-"]]);
    expect(listed.errors.map((entry) => entry.fields)).toEqual([
      expect.objectContaining({ sensitive: expect.objectContaining({ error: "The application is not one listed for this file" }) }),
      expect.objectContaining({ sensitive: expect.objectContaining({ error: "The application is not one listed for this file" }) }),
    ]);
  });

  it("answers success false on a remote host lacking the asked target, launching nothing of this machine", async () => {
    const remote = setUp({ remoteHost: { id: "box", display_name: "Box", kind: "ssh" } });
    await expect(remote.call("open-file", { hostId: "box", path: "/srv/app/main.ts", target: "vscode" })).resolves.toEqual({ success: false });
    expect(remote.errors[0]?.fields).toEqual(expect.objectContaining({ sensitive: expect.objectContaining({ error: "No available open target" }) }));
    expect(remote.launched).toEqual([]);
    // An empty opened shows that the request ended before openInTarget, rather than inside it on
    // the way to a launch.
    expect(remote.opened).toEqual([]);
  });

  it("answers success false with no open target installed", async () => {
    // A detect that answers null marks its target as not installed, so even the fallback target is
    // missing here.
    const bare = setUp({
      targets: [{ id: "systemDefault", label: "Default", icon: "d", kind: "system", detect: async () => null, args: ({ path: p }) => [p] }],
    });
    await expect(bare.call("open-file", { path: "src/notes.txt", cwd: proj })).resolves.toEqual({ success: false });
    expect(bare.errors[0]?.fields).toEqual(
      expect.objectContaining({ sensitive: expect.objectContaining({ error: 'Open target "systemDefault" is not available' }) }),
    );
  });
});

describe("open-file's choice of target", () => {
  const src = path.join(proj, "src");
  const file = (name: string) => path.join(src, name);
  // The columns are the case, the name under src, the stored preferences by folder, further
  // parameters and the expected target. Read together they give the precedence: a target in the
  // request beats the file's kind, a line sends an office document to the editor, a stored
  // preference serves plain text, and the default application remains when nothing else applies.
  it.each([
    ["a text file with no preference opens in the default application", "notes.txt", {}, {}, "systemDefault"],
    ["a text file opens in the working folder's preferred editor", "notes.txt", { [proj]: "vscode" }, {}, "vscode"],
    ["a preference for a target this machine lacks is passed over", "notes.txt", { [proj]: "gone" }, {}, "systemDefault"],
    ["an image opens in the default viewer over the preferred editor", "shot.png", { [proj]: "vscode" }, {}, "systemDefault"],
    ["an office document is shown in the file manager rather than in the preferred editor", "report.docx", { [proj]: "vscode" }, {}, "fileManager"],
    ["an office document opened at a line goes to the editor", "report.docx", { [proj]: "vscode" }, { line: 3 }, "vscode"],
    ["an office document opened in an editor explicitly stays there", "report.docx", {}, { target: "vscode" }, "vscode"],
    ["a folder opens in the file manager over the preferred editor", "", { [proj]: "vscode" }, {}, "fileManager"],
    ["a web page opens in the default application while the browser pane is off", "page.html", {}, {}, "systemDefault"],
  ])("%s", async (_case, name, preferences, extra, target) => {
    const app = setUp({ preferences });
    await expect(app.call("open-file", { path: `src/${name}`, cwd: proj, ...extra })).resolves.toEqual({ success: true });
    // An empty name makes the path "src/", which has to come out as the folder without its
    // trailing slash.
    expect(app.opened.map((entry) => [entry.targetId, entry.path])).toEqual([[target, name === "" ? src : file(name)]]);
    expect(app.sentToPages).toEqual([]);
  });

  it("hands a local web page to the browser pane of the asking window when the pane is on", async () => {
    const app = setUp({ browserPaneEnabled: true });
    await expect(app.call("open-file", { path: "src/page.html", cwd: proj })).resolves.toEqual({ success: true });
    expect(app.opened).toEqual([]);
    // The message to the page takes the place of a launch, and its pageId is the id of the
    // request's origin.
    expect(app.sentToPages).toEqual([
      {
        pageId: 1,
        message: { type: "toggle-browser-panel", open: true, url: `file://${file("page.html")}`, source: "manual", initiator: "open_in_browser_bridge" },
      },
    ]);
  });

  it.each([
    ["a target of its own", { target: "vscode" }, "vscode"],
    ["a line to go to", { line: 4 }, "systemDefault"],
  ])("leaves a web page with %s to the other applications even with the pane on", async (_case, extra, target) => {
    // Without the extra parameter this same request would go to the pane, as in the test above; a
    // target or a line in the request takes precedence.
    const app = setUp({ browserPaneEnabled: true });
    await app.call("open-file", { path: "src/page.html", cwd: proj, ...extra });
    expect(app.opened.map((entry) => entry.targetId)).toEqual([target]);
    expect(app.sentToPages).toEqual([]);
  });

  // persistPreferredTargetPath is true to store under the working folder, or names the folder to
  // store under, with "src" resolved to its absolute path. Storing also needs a target in the
  // request and an open that succeeds. The last three rows take these conditions away one at a
  // time.
  it.each([
    ["a picked target for the working folder", { target: "vscode", persistPreferredTargetPath: true }, { [proj]: "vscode" }],
    ["a picked target for the folder the view names", { target: "vscode", persistPreferredTargetPath: "src" }, { [src]: "vscode" }],
    ["nothing when the view does not ask", { target: "vscode" }, {}],
    ["nothing for a target the host chose", { persistPreferredTargetPath: true }, {}],
    ["nothing for a target that failed to open", { target: "zed", persistPreferredTargetPath: true }, {}],
  ])("remembers %s", async (_case, extra, stored) => {
    const app = setUp();
    await app.call("open-file", { path: "src/notes.txt", cwd: proj, ...extra });
    // With nothing stored, the key reads as an empty object.
    expect(app.globalState.get(GlobalStateKey.OPEN_IN_TARGET_PREFERENCES)).toEqual(stored);
  });

  it("opens the folder's files in the remembered target afterwards, and keeps it in the state file", async () => {
    // An entry for another folder is there beforehand, to show that remembering a target adds to
    // the record and does not replace it.
    const app = setUp({ preferences: { [path.join(top, "other")]: "fileManager" } });
    await app.call("open-file", { path: "src/notes.txt", cwd: proj, target: "vscode", persistPreferredTargetPath: true });
    // This call names no target, so it can reach vscode only through the preference that the call
    // before it stored.
    await app.call("open-file", { path: "src/notes.txt", cwd: proj });
    expect(app.opened.map((entry) => entry.targetId)).toEqual(["vscode", "vscode"]);
    // The pending write has to be on disk before a second store reads the same file.
    await app.globalState.flush();
    expect(new GlobalStateStore(app.statePath).get(GlobalStateKey.OPEN_IN_TARGET_PREFERENCES)).toEqual({
      [path.join(top, "other")]: "fileManager",
      [proj]: "vscode",
    });
  });

  it("answers the remembered target as the preferred one of the working folder's open-in targets", async () => {
    const app = setUp({ preferences: { [proj]: "vscode" } });
    const answer = (await app.call("open-in-targets", { cwd: proj, path: "src/notes.txt" })) as { preferredTarget: string | null; targets: unknown[] };
    expect(answer.preferredTarget).toBe("vscode");
    // The targets keep their catalogue order, so the mark belongs on the third entry and the first
    // two must not carry it.
    expect(answer.targets).toEqual([
      expect.not.objectContaining({ default: true }),
      expect.not.objectContaining({ default: true }),
      expect.objectContaining({ id: "vscode", default: true }),
    ]);
    // Preferences are keyed by folder, and this one has no entry, so null is answered although the
    // project has a preferred target.
    const elsewhere = (await app.call("open-in-targets", { cwd: path.join(top, "outside") })) as { preferredTarget: string | null };
    expect(elsewhere.preferredTarget).toBeNull();
  });
});

describe("reading files", () => {
  // One set-up serves the whole group, as these requests read files and leave the state alone.
  const app = setUp();

  it("reads a workspace file as text and as base64", async () => {
    const file = path.join(proj, "src", "notes.txt");
    await expect(app.call("read-file", { path: file })).resolves.toEqual({ contents: "working copy" });
    await expect(app.call("read-file-binary", { path: file })).resolves.toEqual({ contentsBase64: Buffer.from("working copy").toString("base64") });
  });

  it("refuses a file outside the workspace and a link out of it", async () => {
    await expect(app.call("read-file", { path: path.join(outside, "secret.txt") })).rejects.toThrow("path must stay within a workspace root");
    await expect(app.call("read-file-binary", { path: path.join(proj, "leak.txt") })).rejects.toThrow("path must stay within a workspace root");
  });

  it("refuses a binary read of a file over 64 MB without reading it", async () => {
    const large = path.join(proj, "src", "large.bin");
    writeFileSync(large, "");
    // Extends the empty file to 67,108,865 bytes, one past 64 × 1024 × 1024, without the test
    // having to write that much data.
    truncateSync(large, 64 * 1024 * 1024 + 1);
    await expect(app.call("read-file-binary", { path: large })).rejects.toThrow("path is larger than 64 MB");
    rmSync(large);
  });

  it("hands an https address to the GitHub asset fetch of the named host, answering null contents when it gives nothing", async () => {
    const asked: [string, string | undefined][] = [];
    const withAssets = setUp({
      fetchGitHubAsset: async (url, hostId) => {
        asked.push([url, hostId]);
        // Addresses ending in /1 have an asset and others give null, which covers both answers a
        // fetcher can make.
        return url.endsWith("/1") ? { contentsBase64: "iVBO", mimeType: "image/png" } : null;
      },
    });
    await expect(withAssets.call("read-file-binary", { path: "https://github.com/user-attachments/assets/1", hostId: "local" })).resolves.toEqual({
      contentsBase64: "iVBO",
      mimeType: "image/png",
    });
    await expect(withAssets.call("read-file-binary", { path: "https://example.com/asset.png" })).resolves.toEqual({ contentsBase64: null });
    // Both addresses were handed over, even the one that is not GitHub's, so deciding which hosts
    // to serve is left to the fetcher. A request without a hostId passes undefined on.
    expect(asked).toEqual([
      ["https://github.com/user-attachments/assets/1", "local"],
      ["https://example.com/asset.png", undefined],
    ]);
  });

  it("answers null for an https address without fetching it", async () => {
    // This app was set up without fetchGitHubAsset, and the spy shows that the request does not
    // fall back to a fetch of its own.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(app.call("read-file-binary", { path: "https://example.com/asset.png" })).resolves.toEqual({ contentsBase64: null });
    expect(fetchSpy).not.toHaveBeenCalled();
    // The spy sits on the global fetch and would otherwise outlast this test.
    fetchSpy.mockRestore();
  });

  // The last row shows that a ref other than the two named ones reads the index instead of
  // failing. An answer of "working copy" would mean that the file on disk had been read.
  it.each([
    ["head", "committed"],
    ["index", "staged"],
    ["anything", "staged"],
  ])("reads the git version for ref %s", async (ref, expected) => {
    const answer = (await app.call("read-git-file-binary", { cwd: proj, path: "src/notes.txt", ref })) as { contentsBase64: string };
    expect(Buffer.from(answer.contentsBase64, "base64").toString("utf8")).toBe(expected);
  });

  it("reads a committed file whose name starts with two dots, as it lies inside the repository", async () => {
    const answer = (await app.call("read-git-file-binary", { cwd: proj, path: "..notes.md", ref: "head" })) as { contentsBase64: string | null };
    expect(Buffer.from(answer.contentsBase64 ?? "", "base64").toString("utf8")).toBe("dotted name");
  });

  it.each([
    ["a path outside the repository", { cwd: proj, path: "../outside/secret.txt", ref: "head" }],
    ["a file git does not know", { cwd: proj, path: "src/missing.txt", ref: "head" }],
    ["a working folder outside the workspace", { cwd: outside, path: "secret.txt", ref: "head" }],
  ])("answers null for %s", async (_case, params) => {
    // These cases resolve to null where read-file rejects, so a caller cannot tell a refused path
    // from a file that git does not know.
    await expect(app.call("read-git-file-binary", params)).resolves.toEqual({ contentsBase64: null });
  });
});

describe("save-file", () => {
  it("answers path null when the dialog is cancelled", async () => {
    const app = setUp();
    // The contents are valid, so the null path comes from the cancelled dialog alone.
    await expect(app.call("save-file", { suggestedFilename: "a.txt", kind: "contents", contentsBase64: "eA==" })).resolves.toEqual({ path: null });
  });

  it("writes the contents or copies a workspace file to the chosen path", async () => {
    // The chosen path lies outside the project and is still accepted: the dialog decides where to
    // save, while a sourcePath is held to the workspace roots.
    const chosen = path.join(outside, "saved.txt");
    const dialog = vi.fn<SaveDialog>(async () => ({ canceled: false, filePath: chosen }));
    const app = setUp({ saveDialog: dialog });
    await expect(
      app.call("save-file", { suggestedFilename: "a.txt", kind: "contents", contentsBase64: Buffer.from("hi").toString("base64") }),
    ).resolves.toEqual({
      path: chosen,
    });
    expect(readFileSync(chosen, "utf8")).toBe("hi");
    // The second argument is the id of the asking page, which the dialog gets along with its
    // options.
    expect(dialog).toHaveBeenCalledWith({ defaultPath: "a.txt" }, 1);
    await app.call("save-file", { suggestedFilename: "n.txt", kind: "file", sourcePath: path.join(proj, "src", "notes.txt") });
    // The copy has replaced the "hi" that the first save put at the same path.
    expect(readFileSync(chosen, "utf8")).toBe("working copy");
    await expect(app.call("save-file", { suggestedFilename: "n.txt", kind: "file", sourcePath: path.join(outside, "secret.txt") })).rejects.toThrow(
      "sourcePath must stay within a workspace root",
    );
  });
});

describe("save-file over an existing file", () => {
  // Saves over target through a dialog that picks it at once. The promise is returned unsettled,
  // so a test can expect either an answer or a rejection.
  const saved = (target: string) => {
    const app = setUp({ saveDialog: async () => ({ canceled: false, filePath: target }) });
    return app.call("save-file", { suggestedFilename: "a.txt", kind: "contents", contentsBase64: Buffer.from("new contents").toString("base64") });
  };

  it("puts the whole new file in place through a renamed sibling, keeping the old file's mode", async () => {
    const target = path.join(outside, "kept-mode.txt");
    writeFileSync(target, "old contents");
    // Narrower than the usual mode of a new file, so a replacement that took the default instead
    // of the old mode would be noticed.
    chmodSync(target, 0o600);
    const before = statSync(target).ino;
    await expect(saved(target)).resolves.toEqual({ path: target });
    expect(readFileSync(target, "utf8")).toBe("new contents");
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(statSync(target).ino).not.toBe(before);
    expect(readdirSync(outside).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    rmSync(target);
  });

  // The fixtures are made by functions, so each is created inside its own test. The second name
  // has 240 + 4 = 244 characters, which fits the 255 that common file systems allow, while the
  // longer name of its temporary sibling does not.
  it.each([
    ["a folder", () => mkdirSync(path.join(outside, "a-folder"), { recursive: true }), path.join(outside, "a-folder"), "Only a file can be saved over"],
    [
      "a file whose sibling cannot be written",
      () => writeFileSync(path.join(outside, `${"s".repeat(240)}.txt`), "old contents"),
      path.join(outside, `${"s".repeat(240)}.txt`),
      "ENAMETOOLONG",
    ],
  ])("refuses to save over %s and leaves what was there", async (_case, make, target, error) => {
    make();
    await expect(saved(target)).rejects.toThrow(error);
    // The folder has no text to compare; for that row statSync itself does the checking, as it
    // throws when nothing is left at the path.
    if (statSync(target).isFile()) expect(readFileSync(target, "utf8")).toBe("old contents");
    expect(readdirSync(outside).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    rmSync(target, { recursive: true });
  });
});

describe("a remote host's files", () => {
  // The SSH host's files are this machine's, reached through a remote host's client; its one project is `proj`.
  const box: HostConfig = { id: "ssh:box", display_name: "Box", kind: "ssh" };
  const notes = path.join(proj, "src", "notes.txt");
  const secret = path.join(outside, "secret.txt");
  const chosen = path.join(outside, "downloaded.txt");
  // The project root is given with a trailing slash, which must not upset the comparison. The
  // folder outside belongs to a second host, so a lookup that mixed up the hosts would let its
  // file through.
  const remote = setUp({
    remoteHost: box,
    remoteRoots: { "ssh:box": [`${proj}/`], "ssh:other": [outside] },
    saveDialog: async () => ({ canceled: false, filePath: chosen }),
  });
  // Sends one path through two reads and a download, started together. The order of this array is
  // the order in which the tests take the results apart.
  const reads = (given: string) => [
    remote.call("read-file", { hostId: box.id, path: given }),
    remote.call("read-file-binary", { hostId: box.id, path: given }),
    remote.call("save-file", { hostId: box.id, kind: "remote-file", sourcePath: given, suggestedFilename: "notes.txt" }),
  ];

  it("reads, and downloads through the app, a file inside a remote project of that host", async () => {
    const [text, binary, saved] = await Promise.all(reads(notes));
    expect(text).toEqual({ contents: "working copy" });
    expect(binary).toEqual({ contentsBase64: Buffer.from("working copy").toString("base64") });
    expect(saved).toEqual({ path: chosen });
    expect(readFileSync(chosen, "utf8")).toBe("working copy");
    // Removed because the refusals below check that nothing exists at this path.
    rmSync(chosen);
  });

  // The ".." has to be worked out before the comparison, since the raw text begins with the
  // project's path. Likewise "proj-old" begins with the letters of "proj" without lying inside it,
  // so the comparison must respect the separator.
  it.each([
    ["a file outside every project of the host", "/etc/passwd"],
    ["a file of another host's project", secret],
    ['a ".." out of the project', `${proj}/../outside/secret.txt`],
    ["a sibling sharing the project's prefix", `${proj}-old/notes.txt`],
    ["a path given relative to the project", "src/notes.txt"],
  ])("refuses %s before anything is read or saved", async (_case, given) => {
    // Waits for all three outcomes, so the check that nothing was saved runs after the last of
    // them.
    const results = await Promise.allSettled(reads(given));
    const messages = results.map((result) => (result.status === "rejected" ? (result.reason as Error).message : "answered"));
    // An absolute path is refused for where it lies and a relative one for its form, as these
    // requests carry no working folder to resolve it against.
    const what = given.startsWith("/") ? "must stay within a workspace root" : "must be absolute";
    // The message begins with the parameter at fault: path for the two reads, sourcePath for the
    // download.
    expect(messages).toEqual([`path ${what}`, `path ${what}`, `sourcePath ${what}`]);
    expect(existsSync(chosen)).toBe(false);
  });

  it('reads the checked path, so that a ".." after a link into another folder does not lead there', async () => {
    const linkDir = path.join(proj, "linked");
    mkdirSync(path.join(outside, "inner"), { recursive: true });
    symlinkSync(path.join(outside, "inner"), linkDir);
    try {
      // the operating system would walk the link first and reach outside/secret.txt; the checked path is proj/secret.txt
      await expect(remote.call("read-file", { hostId: box.id, path: `${linkDir}/../secret.txt` })).rejects.toThrow(/ENOENT/);
    } finally {
      // Removes the link and not the folder behind it, even when the expectation fails, so the
      // shared project stays as it was for later tests.
      rmSync(linkDir);
    }
  });
});

describe("save-file's suggested name", () => {
  // The suggestion may hold folders, but the dialog gets its last part alone. The Windows row has
  // to be split at backslashes too, which on a POSIX system are ordinary characters of a name.
  it.each([
    ["a plain name", "report.xlsx", "report.xlsx"],
    ["a path climbing out", "../../etc/passwd", "passwd"],
    ["an absolute path", "/home/user/.ssh/config", "config"],
    ["a Windows path", "C:\\Users\\me\\book.xlsx", "book.xlsx"],
  ])("starts the dialog at the base name of %s", async (_case, suggestedFilename, defaultPath) => {
    const dialog = vi.fn<SaveDialog>(async () => ({ canceled: true, filePath: undefined }));
    const app = setUp({ saveDialog: dialog });
    await app.call("save-file", { suggestedFilename, kind: "contents", contentsBase64: "eA==" });
    expect(dialog).toHaveBeenCalledWith({ defaultPath }, 1);
  });
});

describe("write-file-binary", () => {
  const app = setUp();
  const file = path.join(proj, "report.bin");
  // Catches names made of a dot, the file's own name and a further dot: ".report.bin.x" would
  // count, "report.bin" itself does not.
  const siblings = () => readdirSync(proj).filter((name) => name.startsWith(".report.bin."));

  it("replaces an existing file's contents through a sibling renamed over it, keeping its mode", async () => {
    writeFileSync(file, "old contents", { mode: 0o640 });
    // writeFileSync applies its mode when it creates the file, and then reduced by the umask, so
    // chmod makes sure of 0640.
    chmodSync(file, 0o640);
    const before = statSync(file).ino;
    await expect(app.call("write-file-binary", { path: file, contentsBase64: Buffer.from("new contents").toString("base64") })).resolves.toEqual({
      success: true,
    });
    expect(readFileSync(file, "utf8")).toBe("new contents");
    expect(statSync(file).mode & 0o777).toBe(0o640);
    // a rename puts a new file in place; writing in place would keep the old one
    expect(statSync(file).ino).not.toBe(before);
    expect(siblings()).toEqual([]);
  });

  // The request writes back and does not create: a missing file fails with the file system's own
  // ENOENT, and a folder is turned down with a message of its own.
  it.each([
    ["a file outside the workspace", path.join(outside, "secret.txt"), "path must stay within a workspace root"],
    ["a link that leads out of the workspace", path.join(proj, "leak.txt"), "path must stay within a workspace root"],
    ["a file that does not exist", path.join(proj, "missing.bin"), "ENOENT"],
    ["a folder", path.join(proj, "src"), "Only an existing file can be written back"],
  ])("refuses %s and writes nothing", async (_case, target, error) => {
    await expect(app.call("write-file-binary", { path: target, contentsBase64: Buffer.from("x").toString("base64") })).rejects.toThrow(error);
    // The link row points at this file, so its unchanged text shows that nothing was written
    // through the link.
    expect(readFileSync(path.join(outside, "secret.txt"), "utf8")).toBe("secret");
    expect(readdirSync(proj).some((name) => name.endsWith(".tmp"))).toBe(false);
  });

  it("leaves the old contents and no sibling when the sibling cannot be written", async () => {
    // a name so long that the sibling's name passes the file system's limit
    const long = path.join(proj, `${"r".repeat(240)}.bin`);
    writeFileSync(long, "kept");
    // Called directly and not as a request, so no workspace check comes first. The failure falls
    // before the rename, which is why the original is still whole.
    await expect(replaceFileContents(long, Buffer.from("lost"))).rejects.toThrow("ENAMETOOLONG");
    expect(readFileSync(long, "utf8")).toBe("kept");
    expect(readdirSync(proj).filter((name) => name.startsWith(".r"))).toEqual([]);
    rmSync(long);
  });
});

describe("open-in-targets", () => {
  it("lists the catalogue with what this machine offers, and the applications registered for a local file", async () => {
    const handlers = new Map<string, Handler>();
    // A folder's stored target that this machine does not offer is not its preferred one.
    const preferences = { [proj]: "vscode" };
    const asked: string[] = [];
    // Registered here instead of through setUp, because the test needs applicationIcon and a fixed
    // preferences record. It also leaves out browserPane, platform and logger, so the requests
    // have to work without them.
    registerFileRequests(
      {
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      {
        getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome })),
        viewPaths: new ViewPathGuard({ roots: () => [proj], veltoHome }),
        activeRoots: () => [proj],
        remoteRoots: () => [],
        openTargets: new OpenTargetService(localOpenTargetSystem({ env: {}, platform: "linux" }), [
          { id: "systemDefault", label: "Default", icon: "d", kind: "system", detect: async () => "/bin/true", args: ({ path: p }) => [p] },
        ]),
        openTargetPreferences: { read: () => preferences, write: () => undefined },
        showSaveDialog: async () => ({ canceled: true }),
        gitManager: gitWorktreeRepositoryLookup,
        applicationsForFile: async (file) => {
          asked.push(file);
          return [{ appPath: "/Applications/Notes.app", bundleId: "com.notes", displayName: "Notes" }];
        },
        // Answers for the one path listed above, so an icon in the result proves that this appPath
        // was passed on.
        applicationIcon: async (appPath) => (appPath === "/Applications/Notes.app" ? "data:image/png;base64,iVBO" : null),
      },
    );
    const answer = await handlers.get("open-in-targets")?.({ path: "b/src/notes.txt", cwd: proj, origin: { id: 1 } });
    // The application follows the catalogue under its bundle id, while its target stays
    // systemDefault: opening with it means that target together with the appPath. Its picture goes
    // into iconDataUrl, and icon stays empty.
    expect(answer).toEqual({
      preferredTarget: null,
      availableTargets: ["systemDefault"],
      mode: "editor",
      targets: [
        { id: "systemDefault", target: "systemDefault", label: "Default", icon: "d", kind: "system", hidden: false, available: true },
        {
          id: "com.notes",
          target: "systemDefault",
          label: "Notes",
          icon: "",
          kind: "application",
          hidden: false,
          available: true,
          appPath: "/Applications/Notes.app",
          iconDataUrl: "data:image/png;base64,iVBO",
        },
      ],
    });
    // The applications were looked up once, for the resolved path: b/ is gone and the working
    // folder is joined on.
    expect(asked).toEqual([path.join(proj, "src", "notes.txt")]);
    // Matched on the mode alone, which is "native" for a web address where the file above gave
    // "editor".
    expect(await handlers.get("open-in-targets")?.({ path: "https://example.com", origin: { id: 1 } })).toMatchObject({ mode: "native" });
  });
});
