/*
 * Checks which open targets are offered on each platform and the exact argument lists they launch.
 * The Linux cases run a small `xdg-open` script that logs its arguments, while the macOS and
 * Windows cases use a system whose `launch` only records, so they run on any host. Detection works
 * on real files, so a test lays out its fixtures first and then asks the service. All fixtures
 * live under one temporary folder, each in a subfolder of its own name, and names must therefore
 * not be reused.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { localOpenTargetSystem, OpenTargetService, resolveOpenTarget } from "./openTargetService";
import type { OpenTargetSystem } from "./openTargetTypes";

/**
 * Created while the module loads rather than in a hook, because the Xcode suite lays out its files
 * in the describe body, which runs before any hook.
 */
const top = mkdtempSync(path.join(tmpdir(), "velto-open-targets-"));
afterAll(() => rmSync(top, { recursive: true, force: true }));

/** An `xdg-open` in a folder of its own that writes its arguments to a log and exits with `code`. */
function opener(name: string, code: number): { env: NodeJS.ProcessEnv; log: string } {
  const folder = path.join(top, name);
  const log = path.join(folder, "calls.log");
  // Not recursive on purpose of uniqueness: a second opener with the same name throws here instead
  // of sharing the first one's log.
  mkdirSync(folder);
  // Prints one line per argument, so an argument that had been split at a space would show as two
  // lines. Appending collects the calls of several launches in order, and JSON.stringify puts the
  // log path in double quotes for the shell.
  writeFileSync(path.join(folder, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(log)}\nexit ${code}\n`);
  chmodSync(path.join(folder, "xdg-open"), 0o755);
  // The PATH holds this folder alone, so an `xdg-open` installed on the machine is not picked up.
  return { env: { PATH: folder }, log };
}

/**
 * Creates an empty file with its parent folders and returns the path, so the same value can serve
 * as the expected argument. The separate chmod sets the mode exactly, whatever the umask is.
 */
function file(at: string, mode = 0o644): string {
  mkdirSync(path.dirname(at), { recursive: true });
  writeFileSync(at, "");
  chmodSync(at, mode);
  return at;
}

/** A macOS or Windows system over fixture folders whose launches are recorded, not run. */
function fixtureSystem(platform: "darwin" | "win32", name: string, overrides: Partial<OpenTargetSystem> = {}) {
  // Every path the detection is given lies below this folder, including the PATH, which is its
  // "bin".
  const root = path.join(top, name);
  const launched: { args: string[]; env?: Record<string, string> }[] = [];
  const system: OpenTargetSystem = {
    ...localOpenTargetSystem({ env: { PATH: path.join(root, "bin") }, platform, homeDir: path.join(root, "home") }),
    macApplicationFolders: [path.join(root, "Applications")],
    toolboxRoot: path.join(root, "toolbox"),
    windowsInstallFolders: [path.join(root, "Program Files")],
    windowsLocalAppData: path.join(root, "LocalAppData"),
    // Commands fail unless a test overrides this, so `xcode-select` gives no answer by default.
    runCommand: async () => ({ code: 1, stdout: "" }),
    // Copies the arguments and adds `env` only when one was passed. `void` drops the number that
    // push returns, since a launch resolves with nothing.
    launch: async (args, env) => void launched.push(env ? { args: [...args], env } : { args: [...args] }),
    ...overrides,
  };
  // Each call of `service` makes a new service over the same system, so all of them record into
  // the one `launched` list.
  return { root, system, launched, service: () => new OpenTargetService(system) };
}

/**
 * The neutral part of a request. It is spread first, so the fields a test names after it win.
 */
const request = { appPath: null, location: null, hostConfig: null, remoteWorkspaceRoot: null, remotePath: null };

describe("resolveOpenTarget", () => {
  // Nothing is asked for and nothing is stored; each row below states only what differs from this.
  const base = {
    requestedTarget: null,
    requestedTargetWasFiltered: false,
    preferredTarget: null,
    shouldUseFileManager: false,
    shouldUsePlatformDefaultViewer: false,
    hasExplicitTarget: false,
    platform: "linux" as const,
  };
  it.each([
    ["a filtered request", { requestedTargetWasFiltered: true, requestedTarget: "zed" }, null],
    ["a folder with a preferred editor stored", { shouldUseFileManager: true, preferredTarget: "zed" }, "fileManager"],
    ["a file the default viewer opens", { shouldUsePlatformDefaultViewer: true }, "systemDefault"],
    [
      "an explicit target over the file manager and the viewer",
      { requestedTarget: "zed", hasExplicitTarget: true, shouldUseFileManager: true, shouldUsePlatformDefaultViewer: true, preferredTarget: "vscode" },
      "zed",
    ],
    ["the preferred target", { preferredTarget: "zed" }, "zed"],
    ["nothing, with the platform fallback", {}, "systemDefault"],
    ["nothing, without the platform fallback", { allowPlatformFallback: false }, null],
  ])("chooses for %s", (_case, input, expected) => {
    // Together the rows fix an order. A filtered request gives null even though it names a target,
    // and an explicit target beats the file manager, the viewer and the stored preference. The
    // file manager beats a stored preference, and the platform default comes last, unless the
    // fallback is switched off.
    expect(resolveOpenTarget({ ...base, ...input })).toBe(expected);
  });
});

describe("open targets on Linux", () => {
  it("has only the file manager and the default application, launched with xdg-open as argument lists", async () => {
    const { env, log } = opener("ok", 0);
    const service = new OpenTargetService(localOpenTargetSystem({ env, platform: "linux" }));
    expect(service.catalogue().map((target) => target.id)).toEqual(["fileManager", "systemDefault"]);
    expect(await service.availableTargetIds()).toEqual(["fileManager", "systemDefault"]);
    // The spaces and the semicolon would break the name apart if a shell ever parsed it. The log
    // must show it as one line.
    const target = path.join(top, "a file; rm -rf x.txt");
    writeFileSync(target, "");
    await service.openInTarget({ ...request, targetId: "systemDefault", path: target });
    // For a file the file manager gets the containing folder, which is why the second logged line
    // is `top`.
    await service.openInTarget({ ...request, targetId: "fileManager", path: target });
    await service.openUrl("https://example.com/?q=a b");
    // The link arrives with its space as it was given. The filter removes the empty string after
    // the last newline.
    expect(readFileSync(log, "utf8").split("\n").filter(Boolean)).toEqual([target, top, "https://example.com/?q=a b"]);
  });

  it("fails when the opener fails, for links other than http and https, for unknown targets and without an opener", async () => {
    // This opener exits with 4, and that number has to reach the error message.
    const failing = new OpenTargetService(localOpenTargetSystem({ env: opener("failing", 4).env, platform: "linux" }));
    await expect(failing.openInTarget({ ...request, targetId: "systemDefault", path: top })).rejects.toThrow("xdg-open exited with code 4");
    // The opener here would fail with its exit code, so the different message shows that the
    // scheme is refused without running it.
    await expect(failing.openUrl("file:///etc/passwd")).rejects.toThrow("Only http and https links can be opened");
    await expect(failing.openInTarget({ ...request, targetId: "x", path: top })).rejects.toThrow('Unknown open target "x"');
    // The PATH names a folder that does not exist, so both Linux targets lose their opener. They
    // stay in the catalogue, which is why the error below says "not available" and not "Unknown".
    const none = new OpenTargetService(localOpenTargetSystem({ env: { PATH: path.join(top, "empty") }, platform: "linux" }));
    expect(await none.availableTargetIds()).toEqual([]);
    await expect(none.openInTarget({ ...request, targetId: "systemDefault", path: top })).rejects.toThrow('Open target "systemDefault" is not available');
  });

  it("refuses a remote path of a remote-control host before looking the target up", async () => {
    // The target id is unknown and there is no opener either. If the lookup came first, the error
    // would be the one for an unknown target.
    const none = new OpenTargetService(localOpenTargetSystem({ env: {}, platform: "linux" }));
    await expect(
      none.openInTarget({ ...request, targetId: "no-such-target", path: "/r", remotePath: "/r", hostConfig: { id: "rc", kind: "remote-control" } }),
    ).rejects.toThrow("Remote control does not support open in no-such-target yet.");
  });
});

describe("open targets on macOS", () => {
  it("finds Toolbox applications four levels deep, the first hit per target, and launches them with the line", async () => {
    const { root, service, launched } = fixtureSystem("darwin", "toolbox");
    const toolbox = path.join(root, "toolbox");
    // Counted from the root: IDEA-U, ch-0, 241.1 and the bundle make the four levels.
    const idea = file(path.join(toolbox, "IDEA-U", "ch-0", "241.1", "IntelliJ IDEA.app", "Contents", "MacOS", "idea"), 0o755);
    // This bundle matches the same prefix and also has its executable, so expecting `idea` shows
    // that the first hit stays.
    file(path.join(toolbox, "IDEA-U", "ch-1", "242.1", "IntelliJ IDEA 2.app", "Contents", "MacOS", "idea"), 0o755);
    // Five levels deep: not a Toolbox installation.
    file(path.join(toolbox, "PyCharm", "ch-0", "1", "extra", "PyCharm.app", "Contents", "MacOS", "pycharm"), 0o755);
    const targets = service();
    expect(await targets.availableTargetIds()).toEqual(expect.arrayContaining(["intellij"]));
    // At level four the walk meets the folder "extra", which does not end in ".app", and it goes
    // no deeper.
    expect(await targets.availableTargetIds()).not.toContain("pycharm");
    await targets.openInTarget({ ...request, targetId: "intellij", path: "/w/a.kt", location: { line: 3, column: 1 } });
    expect(launched).toEqual([{ args: [idea, "--line", "3", "--column", "1", "/w/a.kt"] }]);
  });

  it("finds editors in the application folders and Cursor by its bundle, run through its command-line script", async () => {
    const { root, service, launched } = fixtureSystem("darwin", "apps");
    const apps = path.join(root, "Applications");
    const zed = file(path.join(apps, "Zed.app", "Contents", "MacOS", "cli"), 0o755);
    const cursorBin = file(path.join(apps, "Cursor.app", "Contents", "MacOS", "Cursor"), 0o755);
    // Needs no executable mode, because it is handed to Cursor's executable as a script.
    const cliJs = file(path.join(apps, "Cursor.app", "Contents", "Resources", "app", "out", "cli.js"));
    // An empty bundle folder is enough for the terminal target to be offered.
    mkdirSync(path.join(apps, "Terminal.app"));
    const targets = service();
    // The order is compared too, and it is not the order in which the fixtures were made.
    expect(await targets.availableTargetIds()).toEqual(["fileManager", "systemDefault", "terminal", "cursor", "zed"]);
    await targets.openInTarget({ ...request, targetId: "zed", path: "/w/a b.rs", location: { line: 2, column: 5 } });
    await targets.openInTarget({ ...request, targetId: "cursor", path: "/w/a.ts", location: null });
    await targets.openInTarget({ ...request, targetId: "fileManager", path: zed });
    await targets.openInTarget({ ...request, targetId: "systemDefault", path: "/w/a.ts", appPath: path.join(apps, "Zed.app") });
    // Zed takes line and column as a suffix. Cursor's executable is started with
    // ELECTRON_RUN_AS_NODE, which makes an Electron binary behave as plain Node and run cli.js.
    // The file manager reveals the file with -R, and a given appPath turns the default application
    // into "open -a".
    expect(launched).toEqual([
      { args: [zed, "/w/a b.rs:2:5"] },
      { args: [cursorBin, cliJs, "/w/a.ts"], env: { ELECTRON_RUN_AS_NODE: "1" } },
      { args: ["open", "-R", zed] },
      { args: ["open", "-a", path.join(apps, "Zed.app"), "/w/a.ts"] },
    ]);
  });

  it("runs $EDITOR on a file in a terminal with the path as one quoted word of an argument, and opens a folder otherwise", async () => {
    const { root, system, launched } = fixtureSystem("darwin", "terminal");
    mkdirSync(path.join(root, "Applications", "Terminal.app"), { recursive: true });
    // The copy replaces the environment but keeps the same `launch`, so its calls still land in
    // `launched`.
    const withEditor = new OpenTargetService({ ...system, env: { EDITOR: "vim" } });
    // The space and the apostrophe in the name are what the quoting below is tested with.
    const target = file(path.join(root, "w", "it's here.txt"));
    await withEditor.openInTarget({ ...request, targetId: "terminal", path: target, location: { line: 9, column: 1 } });
    const [run] = launched;
    expect(run?.args.slice(0, 2)).toEqual(["osascript", "-e"]);
    // The AppleScript text stays free of the path. The command follows as a separate argument, so
    // the path needs quoting for the shell only.
    expect(run?.args[2]).not.toContain(target);
    expect(run?.args[3]).toBe(`vim +9 '${target.replace("'", "'\\''")}'`);
    // This system has no EDITOR in its environment, so the terminal opens the folder that contains
    // the file.
    await new OpenTargetService(system).openInTarget({ ...request, targetId: "terminal", path: target });
    expect(launched[1]).toEqual({ args: ["open", "-a", path.join(root, "Applications", "Terminal.app"), path.dirname(target)] });
  });

  describe("Xcode", () => {
    // Set up in the describe body because the table of `it.each` below needs these paths while the
    // tests are being collected.
    const { root, system, launched } = fixtureSystem("darwin", "xcode");
    // Lies outside the Applications folder, so the selected `xed` and the bundled one have
    // different paths and a test can tell which was used.
    const developer = path.join(root, "Xcode.app", "Contents", "Developer");
    const xed = file(path.join(developer, "usr", "bin", "xed"), 0o755);
    mkdirSync(path.join(root, "Applications", "Xcode.app"), { recursive: true });
    const bundledXed = file(path.join(root, "Applications", "Xcode.app", "Contents", "Developer", "usr", "bin", "xed"), 0o755);
    const project = path.join(root, "proj");
    file(path.join(project, "App.xcodeproj", "project.pbxproj"));
    const source = file(path.join(project, "Sources", "main.swift"));
    const both = path.join(root, "both");
    // A project and a workspace side by side: the expected container is the workspace.
    mkdirSync(path.join(both, "App.xcodeproj"), { recursive: true });
    mkdirSync(path.join(both, "App.xcworkspace"), { recursive: true });
    const both_file = file(path.join(both, "a.swift"));
    const pkg = path.join(root, "pkg");
    file(path.join(pkg, "Package.swift"));
    const pkgSource = file(path.join(pkg, "Sources", "Lib", "lib.swift"));
    // A package inside a project's folder. Its Package.swift is nearer to the source, yet the
    // project further up is expected to win.
    const nested = path.join(project, "Vendor");
    file(path.join(nested, "Package.swift"));
    const nestedSource = file(path.join(nested, "Sources", "v.swift"));
    const selecting = {
      ...system,
      // Answers only `xcode-select`, with the newline a real command prints at the end. The
      // expected `xed` path has none, so the output must be trimmed.
      runCommand: async (command: string) => (command === "xcode-select" ? { code: 0, stdout: `${developer}\n` } : { code: 1, stdout: "" }),
    };

    it.each([
      ["a file below a project", source, { line: 4, column: 1 }, ["--project", path.join(project, "App.xcodeproj"), "--line", "4", source]],
      ["a workspace beside a project", both_file, null, ["--project", path.join(both, "App.xcworkspace"), both_file]],
      ["a package without projects", pkgSource, null, ["--project", pkg, pkgSource]],
      ["a package below a project", nestedSource, null, ["--project", path.join(project, "App.xcodeproj"), nestedSource]],
    ])("opens %s with xed and its container", async (_case, target, location, args) => {
      // Emptied in place, because the recording `launch` holds on to this very array.
      launched.length = 0;
      await new OpenTargetService(selecting).openInTarget({ ...request, targetId: "xcode", path: target, location });
      expect(launched).toEqual([{ args: [xed, ...args] }]);
    });

    it("uses the xed inside the application without xcode-select output, and is unavailable without either", async () => {
      launched.length = 0;
      // The plain system's `runCommand` reports code 1, so only the `xed` inside Xcode.app is
      // left.
      await new OpenTargetService(system).openInTarget({ ...request, targetId: "xcode", path: source, location: null });
      expect(launched).toEqual([{ args: [bundledXed, "--project", path.join(project, "App.xcodeproj"), source] }]);
      // The application folder does not exist and `xcode-select` still fails, so neither source is
      // there.
      const bare = new OpenTargetService({ ...system, macApplicationFolders: [path.join(root, "nothing")] });
      await expect(bare.openInTarget({ ...request, targetId: "xcode", path: source, location: null })).rejects.toThrow('Open target "xcode" is not available');
    });
  });
});

describe("open targets on Windows", () => {
  it("finds editors in the installation folders before the PATH, and the Git client under the local application data", async () => {
    const { root, service, launched } = fixtureSystem("win32", "windows");
    const code = file(path.join(root, "Program Files", "Microsoft VS Code", "Code.exe"), 0o755);
    // A second way to find the same editor, on the PATH. Expecting `code` below shows that the
    // installed executable is preferred to it.
    file(path.join(root, "bin", "code.cmd"), 0o755);
    // The folder name carries a version, so it is matched by the prefix "IntelliJ IDEA" and not by
    // equality.
    const idea = file(path.join(root, "Program Files", "IntelliJ IDEA 2024.1", "bin", "idea64.exe"), 0o755);
    const desktop = file(path.join(root, "LocalAppData", "GitHubDesktop", "GitHubDesktop.exe"), 0o755);
    const cursor = file(path.join(root, "Program Files", "Cursor", "Cursor.exe"), 0o755);
    const targets = service();
    expect(await targets.availableTargetIds()).toEqual(["fileManager", "systemDefault", "github-desktop", "cursor", "vscode", "intellij"]);
    await targets.openInTarget({ ...request, targetId: "vscode", path: "C:/w/a.ts", location: { line: 1, column: 2 } });
    // Without a location the line and column options are left out.
    await targets.openInTarget({ ...request, targetId: "intellij", path: "C:/w/a.kt" });
    await targets.openInTarget({ ...request, targetId: "cursor", path: "C:/w/a.ts" });
    await targets.openInTarget({ ...request, targetId: "github-desktop", path: root });
    // Only the argument lists are compared here, not a recorded environment.
    expect(launched.map((entry) => entry.args)).toEqual([
      [code, "--goto", "C:/w/a.ts:1:2"],
      [idea, "C:/w/a.kt"],
      [cursor, "C:/w/a.ts"],
      [desktop, root],
    ]);
  });

  it("resolves Cursor's command on the PATH to the executable beside its resources folder", async () => {
    const { root, service } = fixtureSystem("win32", "cursor-path");
    const exe = file(path.join(root, "Cursor", "Cursor.exe"), 0o755);
    // The PATH will lead to this command. The executable expected from it is Cursor.exe in the
    // folder that holds "resources".
    file(path.join(root, "Cursor", "resources", "app", "bin", "cursor"), 0o755);
    const system = service().system;
    // Nothing is installed under Program Files in this fixture, so the command on the PATH is the
    // only lead to Cursor.
    const withPath = new OpenTargetService({ ...system, env: { PATH: path.join(root, "Cursor", "resources", "app", "bin") } });
    expect(
      await withPath
        .catalogue()
        .find((target) => target.id === "cursor")
        ?.detect(),
    ).toBe(exe);
  });

  it("opens a VS Code remote folder and file on an SSH host, and refuses the remote-control host", async () => {
    const { root, service, launched } = fixtureSystem("win32", "remote");
    file(path.join(root, "Program Files", "Microsoft VS Code", "Code.exe"), 0o755);
    // The expected addresses contain "box" and not the host name box.local.
    const ssh = { id: "box", kind: "ssh" as const, ssh: { host: "box.local", alias: "box" } };
    await service().openInTarget({
      ...request,
      targetId: "vscode",
      path: "/srv/a b.ts",
      hostConfig: ssh,
      remoteWorkspaceRoot: "/srv",
      remotePath: "/srv/a b.ts",
    });
    // The first argument is the executable and is cut off. The folder address comes from
    // remoteWorkspaceRoot and the file address from remotePath, with its space encoded as %20.
    expect(launched[0]?.args.slice(1)).toEqual([
      "--folder-uri",
      "vscode-remote://ssh-remote+box/srv",
      "--file-uri",
      "vscode-remote://ssh-remote+box/srv/a%20b.ts",
    ]);
  });
});
