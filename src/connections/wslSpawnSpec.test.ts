/*
 * Pins down the spawn spec for running the tool under wsl.exe, mostly through buildSpawnSpec, with
 * the mode, paths and environment passed in as plain values. The last test calls the PATH filter
 * directly.
 */
import { buildSpawnSpec } from "./stdioTransport";
import { filterWslPathEntries } from "./wslSpawnSpec";
import { definedValue } from "../base/common";

const wslOn = { enabled: true, distro: "Ubuntu" };
const local = { id: "local", kind: "local" as const };

describe("the back end inside the Linux subsystem", () => {
  it("runs a configured tool through wsl.exe in the given folder, with the shared variables", () => {
    const spec = definedValue(
      buildSpawnSpec({
        hostConfig: { ...local, velto_cli_command: ["C:\\tools\\velto", "app-server"] },
        platform: "win32",
        repoRoot: "C:\\work\\repo",
        wslMode: wslOn,
        windowsVeltoHome: "C:\\Users\\me\\.velto",
        env: { PATH: "C:\\Windows", WSLENV: "FOO/u", SECRET_TOKEN: "x" },
      }) ?? undefined,
      "the spawn spec",
    );
    expect(spec.spawnCommand).toBe("wsl.exe");
    expect(spec.executablePath).toBe("/mnt/c/tools/velto");
    expect(spec.args).toEqual(["app-server"]);
    // Everything after -lc is one string for bash. It starts with exec and no PATH export, because
    // no folder of the tool or of ripgrep was found.
    expect(spec.spawnArgs).toEqual(["-d", "Ubuntu", "--cd", "/mnt/c/work/repo", "--exec", "bash", "-lc", "exec /mnt/c/tools/velto app-server"]);
    // The caller's FOO/u stays in front of the names the spec adds to WSLENV.
    expect(spec.env).toMatchObject({
      VELTO_HOME: "C:\\Users\\me\\.velto",
      LOG_FORMAT: "json",
      RUST_LOG: "warn",
      WSLENV: "FOO/u:VELTO_HOME/p:LOG_FORMAT:RUST_LOG:VELTO_INTERNAL_ORIGINATOR_OVERRIDE",
      PATH: "C:\\Windows",
    });
    // toMatchObject tolerates extra variables, so the missing one needs its own check.
    expect(spec.env).not.toHaveProperty("SECRET_TOKEN");
  });

  it("runs in . for a repository root of blanks and keeps project shims out of the PATH", () => {
    const spec = definedValue(
      buildSpawnSpec({
        hostConfig: local,
        platform: "win32",
        repoRoot: "   ",
        wslMode: wslOn,
        windowsVeltoHome: "C:\\Users\\me\\.velto",
        env: { VELTO_CLI_PATH: "C:\\bin\\velto", PATH: "./node_modules/.bin;C:\\Windows\\System32" },
      }) ?? undefined,
      "the spawn spec",
    );
    expect(spec.spawnArgs?.slice(0, 4)).toEqual(["-d", "Ubuntu", "--cd", "."]);
    // VELTO_CLI_PATH names only an executable, so the default arguments follow it.
    expect(spec.args).toEqual(["app-server", "--analytics-default-enabled"]);
    // The shim is written with forward slashes here and still matches, since entries are
    // normalized before they are compared.
    expect(spec.env.PATH).toBe("C:\\Windows\\System32");
  });

  it("gives no spec without a distribution, and the Windows spawn when the mode is off", () => {
    const options = { hostConfig: { ...local, velto_cli_command: ["C:\\tools\\velto.exe"] }, platform: "win32" as const, env: {} };
    // An enabled mode without a distribution gives null; it does not fall back to the Windows
    // spawn.
    expect(buildSpawnSpec({ ...options, wslMode: { enabled: true, distro: null } })).toBeNull();
    const windows = definedValue(buildSpawnSpec({ ...options, wslMode: { enabled: false, distro: null } }) ?? undefined, "the spawn spec");
    expect(windows.spawnCommand).toBeUndefined();
    expect(windows.executablePath).toBe("C:\\tools\\velto.exe");
  });

  it("drops the PATH entries that belong to the Windows tool or the project", () => {
    // Each entry but the last meets a different rule: relative shim, empty entry, temporary arg0
    // folder, vendor folder, the tool's own folder despite its trailing backslash, and the
    // repository's shims.
    const path = [
      ".\\node_modules\\.bin",
      "",
      "C:\\Users\\me\\.velto\\tmp\\arg0\\velto-arg0abc",
      "C:\\app\\node_modules\\@brenix\\velto\\node_modules\\@brenix\\velto-win32-x64\\vendor\\x86_64\\path",
      "C:\\tools\\",
      "C:\\repo\\node_modules\\.bin",
      "C:\\Program Files\\Git\\cmd",
    ].join(";");
    expect(filterWslPathEntries(path, { binDirectory: "C:\\tools", repoRoot: "C:\\repo" })).toBe("C:\\Program Files\\Git\\cmd");
  });
});
