/*
 * Checks local environments from the file on disk to the finished script run. Discovery and
 * running work on temporary folders and repositories through a real local client, so file reads,
 * git folders and shell processes are not mocked. The wrapper and diff suites compare plain text
 * and values without starting a shell. One suite sends its requests through the git worker, which
 * covers the path check and the answer's shape as a caller sees them.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { localHostConfig } from "../base/node";
import { GitWorkerRequestHandler } from "../git";
import { gitCli, localClient, makeTempDir, makeTempRepo } from "../git/testing/tempRepo";
import { findEnvironmentConfigs, loadEnvironmentConfig, MAX_ENVIRONMENT_WALK_DEPTH, type EnvironmentConfigResult } from "./localEnvironmentConfig";
import { runLocalEnvironmentScript } from "./localEnvironmentRunner";
import { cmdScriptWrapper, powerShellScriptWrapper, scriptShellFor } from "./scriptShell";
import { diffShellEnvironment } from "./shellEnvironmentDiff";
import { createWorktreeRequestHandlers } from "./worktreeRequestHandlers";

/**
 * Creates the folders as needed and returns the absolute path, which the tests compare with the
 * configPath of the results.
 */
async function writeEnvironment(dir: string, file: string, text: string): Promise<string> {
  const folder = path.join(dir, ".velto", "environments");
  await fs.mkdir(folder, { recursive: true });
  const configPath = path.join(folder, file);
  await fs.writeFile(configPath, text);
  return configPath;
}

/**
 * Shared by the suites; the state that differs between tests lives in their own temporary folders.
 */
const client = localClient();

describe("environment discovery", () => {
  // Being a default file outweighs distance. The walk starts in app, so its files have distance 0
  // and the repository's has distance 1; sorting by distance first would put environment-2.toml
  // second.
  it("orders the project's default file, the parent's default file, then the project's other files", async () => {
    const repo = await makeTempRepo();
    const project = path.join(repo, "app");
    const projectDefault = await writeEnvironment(project, "environment.toml", 'name = "app"\n');
    const projectSecond = await writeEnvironment(project, "environment-2.toml", 'name = "app two"\n');
    const parentDefault = await writeEnvironment(repo, "environment.toml", 'name = "repo"\n');
    const results = await findEnvironmentConfigs(project, client);
    expect(results.map((result) => result.configPath)).toEqual([projectDefault, parentDefault, projectSecond]);
    // Each path is relative to the repository root, and the root itself becomes a dot instead of
    // an empty string.
    expect(results.map((result) => result.cwdRelativeToGitRoot)).toEqual(["app", ".", "app"]);
  });

  // One unreadable file must not make the whole discovery fail or vanish from the list.
  it("keeps a bad file listed as a parse error", async () => {
    const repo = await makeTempRepo();
    const bad = await writeEnvironment(repo, "environment.toml", "name = [unclosed\n");
    const [result] = await findEnvironmentConfigs(repo, client);
    expect(result?.type).toBe("error");
    // The type test narrows the union so that error can be read; for a success it yields false,
    // which fails the match.
    expect(result?.type === "error" && result.error).toMatch(new RegExp(`^Failed to parse environment config at ${bad}: .+`));
    // The repository root is not looked up for a file that failed to load, so this field holds the
    // config path itself.
    expect(result?.cwdRelativeToGitRoot).toBe(bad);
  });

  it("reports a file of the wrong shape as invalid", async () => {
    const repo = await makeTempRepo();
    // This is valid TOML, so it passes the parser and fails in the schema, where rocket is not one
    // of the four icons. The missing name is no problem, as it defaults to an empty string.
    const bad = await writeEnvironment(repo, "environment.toml", '[[actions]]\nname = "go"\nicon = "rocket"\ncommand = "x"\n');
    const result = await loadEnvironmentConfig(bad, client);
    // A plain string matches as a substring here. The tail is the issue's path joined with dots:
    // first action, field icon.
    expect(result.type === "error" && result.error).toMatch(`Invalid environment config at ${bad}: actions.0.icon`);
  });

  // The outer folder does hold an environment file, so an empty result shows that the walk ended
  // at the inner .git entry.
  it("stops at the repository root: a folder above it is never read", async () => {
    const outer = await makeTempDir();
    await writeEnvironment(outer, "environment.toml", 'name = "outer"\n');
    const repo = path.join(outer, "repo");
    await fs.mkdir(repo);
    gitCli(repo, "init", "-q");
    expect(await findEnvironmentConfigs(repo, client)).toEqual([]);
  });

  it("walks at most 50 directories up from 60 levels deep", async () => {
    const top = await makeTempDir();
    // The names run from d0 to d59. The test creates no .git entry, so the depth limit is what has
    // to end the walk.
    const levels = Array.from({ length: 60 }, (_, i) => `d${i}`);
    const deep = path.join(top, ...levels);
    await fs.mkdir(deep, { recursive: true });
    // Level 10 is the 50th directory of the walk from the deepest one; level 9 is the 51st.
    const reached = await writeEnvironment(path.join(top, ...levels.slice(0, 61 - MAX_ENVIRONMENT_WALK_DEPTH)), "environment.toml", 'name = "in"\n');
    // The slice takes 60 - 50 = 10 names, d0 to d9. That folder is at distance 50 from d59, while
    // the loop's last distance is 49, which is d10.
    await writeEnvironment(path.join(top, ...levels.slice(0, 60 - MAX_ENVIRONMENT_WALK_DEPTH)), "environment-2.toml", 'name = "out"\n');
    const results = await findEnvironmentConfigs(deep, client);
    expect(results.map((result) => result.configPath)).toEqual([reached]);
  });

  // Also covers the defaults: the file has no version and no cleanup table, yet the result has
  // version 1 and an empty cleanup script. The windows key beside script becomes a platform
  // override.
  it("reads names, scripts, platform overrides and actions", async () => {
    const repo = await makeTempRepo();
    const file = await writeEnvironment(
      repo,
      "environment.toml",
      [
        'name = "web"',
        "[setup]",
        'script = "npm ci"',
        'windows = "npm.cmd ci"',
        "[[actions]]",
        'name = "Test"',
        'icon = "test"',
        'command = "npm test"',
        'platform = "linux"',
      ].join("\n"),
    );
    const result = await loadEnvironmentConfig(file, client);
    expect(result).toMatchObject({
      type: "success",
      cwdRelativeToGitRoot: ".",
      environment: {
        name: "web",
        version: 1,
        setupScript: "npm ci",
        setupPlatformScripts: { windows: "npm.cmd ci" },
        cleanupScript: "",
        actions: [{ name: "Test", icon: "test", command: "npm test", platform: "linux" }],
      },
    });
  });
});

describe("the worker's local-environment request", () => {
  // The worker gets the worktree handlers as extras, and both sides share the same local client.
  // Emitted events are dropped.
  const worker = new GitWorkerRequestHandler({
    createClient: () => client,
    extraHandlers: createWorktreeRequestHandlers({ createClient: () => client, emit: () => {} }),
  });
  let counter = 0;
  // Sends one request with an id of its own and a signal that is never aborted.
  const ask = (configPath: string) => {
    counter += 1;
    return worker.handleRequest(
      { id: `l${counter}`, method: "local-environment", params: { configPath, hostConfig: localHostConfig } },
      new AbortController().signal,
    );
  };

  // A file that does not parse is a normal answer of type error, not a rejected request; rejection
  // is kept for paths that are not environment files.
  it("answers one parsed file with the scripts to allow, and a bad one as its parse error", async () => {
    const repo = await makeTempRepo();
    const good = await writeEnvironment(path.join(repo, "app"), "environment-2.toml", 'name = "two"\n[setup]\nscript = "make"\n');
    expect(await ask(good)).toMatchObject({
      configPath: good,
      type: "success",
      cwdRelativeToGitRoot: "app",
      environment: { name: "two", setupScript: "make" },
      scriptsToApprove: { setupScript: "make" },
    });
    const bad = await writeEnvironment(repo, "environment.toml", "name = [\n");
    expect(await ask(bad)).toMatchObject({ type: "error", error: expect.stringMatching(`^Failed to parse environment config at ${bad}: `) });
  });

  // Each row breaks the path rule in its own way, and the path is built from the repository made
  // inside the test.
  it.each([
    ["a file outside an environments folder", (repo: string) => path.join(repo, "notes.toml")],
    ["a file that is not TOML", (repo: string) => path.join(repo, ".velto", "environments", "environment.json")],
    ["a relative path", () => path.join(".velto", "environments", "environment.toml")],
    ["a path that climbs out", (repo: string) => path.join(repo, ".velto", "environments", "..", "..", "secret.toml")],
  ])("refuses %s", async (_name, pathOf) => {
    const repo = await makeTempRepo();
    // The content is broken TOML on purpose. Had the handler gone on to parse it, the answer would
    // be a parse error and not this rejection.
    await fs.writeFile(path.join(repo, "notes.toml"), "token = [\n");
    await expect(ask(pathOf(repo))).rejects.toThrow("Not a local environment file");
  });
});

describe("script shells and wrappers", () => {
  // The first row shows that the shell setting has no effect on linux. On windows the executable
  // named by the setting decides the kind, the extension and the arguments.
  it.each([
    { platform: "linux", setting: "C:/x/pwsh.exe", shell: { executable: "bash", args: [], scriptExtension: "sh", shellKind: "posix" } },
    {
      platform: "windows",
      setting: "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe",
      shell: { args: ["-File"], scriptExtension: "ps1", shellKind: "powershell" },
    },
    { platform: "windows", setting: "C:\\Windows\\System32\\cmd.exe", shell: { args: ["/c"], scriptExtension: "cmd", shellKind: "cmd" } },
    { platform: "windows", setting: "C:\\Git\\bin\\bash.exe", shell: { args: [], scriptExtension: "sh", shellKind: "posix" } },
  ] as const)("$platform with $setting", ({ platform, setting, shell }) => {
    // Only the listed fields are compared, so the windows rows leave the executable unchecked.
    expect(scriptShellFor(platform, setting)).toMatchObject(shell);
  });

  // The quote in it's.ps1 tests the escaping: inside a single-quoted PowerShell string a quote is
  // written twice.
  it("wraps a PowerShell script with dumps before and, on success, after", () => {
    const lines = powerShellScriptWrapper("C:\\t\\it's.ps1", "C:\\t\\after", "C:\\t\\before").split("\n");
    // The indexes below count from 0 and are tied to the wrapper's layout, so a line added to the
    // wrapper shifts them.
    expect(lines).toHaveLength(17);
    expect(lines[0]).toBe("$ErrorActionPreference = 'Stop'");
    expect(lines[3]).toBe(
      "Get-ChildItem Env: | Sort-Object Name | ForEach-Object { '{0}={1}' -f $_.Name, $_.Value } | Set-Content -LiteralPath 'C:\\t\\before' -Encoding utf8",
    );
    expect(lines[5]).toBe("  & 'C:\\t\\it''s.ps1'");
    // The dump of the after state sits behind this check, so a failed script leaves no such file.
    // The exit code is still passed on by the last line.
    expect(lines[12]).toBe("  if ($exitCode -eq 0) {");
    expect(lines[13]).toContain("-LiteralPath 'C:\\t\\after'");
    expect(lines[16]).toBe("exit $exitCode");
  });

  // Without call, cmd would not return to the wrapper after the script. The exit code is saved at
  // once because later commands can change ERRORLEVEL, and the lines end in CRLF.
  it("wraps a cmd script with set dumps around a call", () => {
    const text = cmdScriptWrapper("C:\\t\\s.cmd", "C:\\t\\after", "C:\\t\\before");
    expect(text.split("\r\n")).toEqual([
      "@echo off",
      'set > "C:\\t\\before"',
      'call "C:\\t\\s.cmd"',
      "set VELTO_SCRIPT_EXIT=%ERRORLEVEL%",
      'if "%VELTO_SCRIPT_EXIT%"=="0" set > "C:\\t\\after"',
      "exit /b %VELTO_SCRIPT_EXIT%",
    ]);
  });
});

describe("environment diff", () => {
  // A is unchanged and left out, B and PATH changed, NEW was added and GONE was removed. The last
  // three variables of the after dump are new as well, but they influence how programs load code
  // and must not be recorded.
  it("puts new and changed variables in set and removed ones in exclude, never loader variables", () => {
    const before = "A=1\nB=2\nGONE=x\nPATH=/bin\n";
    const after = "A=1\nB=3\nNEW=n\nPATH=/opt/bin:/bin\nLD_PRELOAD=/evil.so\nNODE_OPTIONS=--require x\nDYLD_INSERT_LIBRARIES=y\n";
    expect(diffShellEnvironment(before, after, "linux")).toEqual({ version: 1, set: { B: "3", NEW: "n", PATH: "/opt/bin:/bin" }, exclude: ["GONE"] });
  });

  // No change gives null instead of an empty record, and the runner relies on that to remove a
  // stored one. Path and PATH are one variable on Windows, so a change of case alone is no change.
  it("gives nothing when nothing changed, and compares names without case on Windows", () => {
    expect(diffShellEnvironment("A=1\n", "A=1\n", "linux")).toBeNull();
    expect(diffShellEnvironment("Path=C:\\x\n", "PATH=C:\\x\n", "windows")).toBeNull();
  });
});

describe("running environment scripts", () => {
  // Builds a loaded config by hand. Its path does not need to exist, because the runner uses the
  // scripts and the relative folder and does not read the file again.
  const environment = (setupScript: string, cleanupScript = ""): EnvironmentConfigResult => ({
    configPath: "/x/.velto/environments/environment.toml",
    cwdRelativeToGitRoot: ".",
    type: "success",
    environment: { name: "e", version: 1, setupScript, setupPlatformScripts: {}, cleanupScript, cleanupPlatformScripts: {}, actions: [] },
  });

  it("streams output, passes the two paths and records what the script exported and unset", async () => {
    const repo = await makeTempRepo();
    const chunks: string[] = [];
    // The variable has to exist before the run, since only one present in the before dump can show
    // up as removed.
    process.env.VELTO_TEST_UNSET_ME = "present";
    try {
      const result = await runLocalEnvironmentScript(
        repo,
        environment('echo "from $VELTO_SOURCE_WORKSPACE_PATH to $VELTO_WORKTREE_PATH"\nexport VELTO_ADDED=yes\nunset VELTO_TEST_UNSET_ME\n'),
        { kind: "setup", sourceWorkspacePath: "/src", onOutput: (_stream, chunk) => chunks.push(Buffer.from(chunk).toString()) },
        undefined,
        client,
      );
      expect(result).toEqual({
        status: "success",
        exitCode: 0,
        shellEnvironment: { version: 1, set: { VELTO_ADDED: "yes" }, exclude: ["VELTO_TEST_UNSET_ME"] },
      });
    } finally {
      // Runs even when an expectation fails, so the variable does not leak into later tests.
      delete process.env.VELTO_TEST_UNSET_ME;
    }
    // Chunks can split anywhere, so they are joined first. The exact match also shows that the
    // wrapper adds no output of its own.
    expect(chunks.join("")).toBe(`from /src to ${repo}\n`);
    // The repository is a main checkout, so its git folder is .git. The stored record has to equal
    // the one returned above.
    expect(JSON.parse(await fs.readFile(path.join(repo, ".git", "velto-shell-environment.json"), "utf8"))).toEqual({
      version: 1,
      set: { VELTO_ADDED: "yes" },
      exclude: ["VELTO_TEST_UNSET_ME"],
    });
  });

  it("answers nothing without a script and a failure with the exit code", async () => {
    const repo = await makeTempRepo();
    // Two spaces are trimmed to nothing, which gives null and not a success.
    expect(await runLocalEnvironmentScript(repo, environment("  "), { kind: "setup", sourceWorkspacePath: repo }, undefined, client)).toBeNull();
    // The empty setup script does not matter here, as kind selects the cleanup one. Code 3 comes
    // back without a process error, so the message names the code.
    expect(await runLocalEnvironmentScript(repo, environment("", "exit 3"), { kind: "cleanup", sourceWorkspacePath: repo }, undefined, client)).toEqual({
      status: "failed",
      error: "The cleanup script exited with code 3",
    });
  });
});
