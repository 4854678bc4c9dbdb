/*
 * Checks the WSL helpers without starting wsl.exe. Path conversion, output decoding and argument
 * building are called directly, while the command functions get a scripted executor and a
 * recording logger. The executor finds its answer by the joined arguments and notes the call, so a
 * test can assert the result as well as the order of commands. The logger matters because callers
 * see a failure just as undefined, null or an unavailable result; the reason is found in the log
 * lines.
 */
import { describe, expect, it } from "vitest";
import type { LogFields, Logger, LogLevel } from "../logging";
import {
  checkWslBashAvailable,
  designatedDistroFromVerboseList,
  findEligibleWslDistro,
  runWslCommand,
  type WslExecutor,
  type WslRunResult,
} from "./wslCommands";
import { buildWslCommandArgs, decodeWslOutput, windowsPathToWslPath, wslPathToWindowsPath } from "./wslPaths";

describe("wslPathToWindowsPath", () => {
  // The mount pattern needs a slash after the drive letter. `/mnt/d/` therefore matches with an
  // empty rest and gives `D:\`, while `/mnt/c` falls through to the last step, which merely turns
  // the slashes. `C:\MNT\C\tmp\x` covers the case-insensitive branch for a mount path that already
  // got a Windows drive in front.
  it.each([
    ["/mnt/c/Users/me/project", "C:\\Users\\me\\project"],
    ["/mnt/d/", "D:\\"],
    ["/mnt/c", "\\mnt\\c"],
    ["\\\\mnt\\e\\work", "E:\\work"],
    ["\\mnt\\e\\work/sub", "E:\\work\\sub"],
    ["C:\\MNT\\C\\tmp\\x", "C:\\tmp\\x"],
    ["/home/me/file", "\\home\\me\\file"],
  ])("%s → %s", (input, expected) => {
    expect(wslPathToWindowsPath(input)).toBe(expected);
  });
});

describe("windowsPathToWslPath", () => {
  // Trailing slashes are dropped, so a drive root becomes `/mnt/d` and not `/mnt/d/`; a bare `e:`
  // matches because the part after the colon is optional. For a `\\wsl$` share, the share and
  // distribution names go and the rest is the Linux path.
  it.each([
    ["C:\\Users\\me\\repo", "/mnt/c/Users/me/repo"],
    ["D:\\", "/mnt/d"],
    ["e:", "/mnt/e"],
    ["\\\\wsl$\\Ubuntu\\home\\me", "/home/me"],
    ["/already/linux", "/already/linux"],
  ])("%s → %s", (input, expected) => {
    expect(windowsPathToWslPath(input)).toBe(expected);
  });
});

describe("decodeWslOutput", () => {
  // Without a byte-order mark, the decoder counts how many byte pairs have a zero second byte. The
  // first row has 5 of 5, above the 0.6 limit, so it reads as UTF-16LE; the ASCII row has none and
  // reads as UTF-8.
  it.each([
    ["UTF-16LE without a byte-order mark", [0x68, 0, 0x65, 0, 0x6c, 0, 0x6c, 0, 0x6f, 0], "hello"],
    ["UTF-16LE with a byte-order mark", [0xff, 0xfe, 0x68, 0, 0x69, 0, 0x0d, 0, 0x0a, 0], "hi"],
    ["UTF-8 with a byte-order mark", [0xef, 0xbb, 0xbf, 0x6f, 0x6b, 0x0a], "ok"],
    ["plain ASCII", [...Buffer.from("  Ubuntu\r\nDebian\r\n")], "Ubuntu\nDebian"],
    ["nothing", [], ""],
  ])("decodes %s", (_label, bytes, expected) => {
    expect(decodeWslOutput(new Uint8Array(bytes))).toBe(expected);
  });

  it("takes a text unchanged apart from a leading mark, line ends and blanks", () => {
    expect(decodeWslOutput("\uFEFF a\r\nb ")).toBe("a\nb");
  });
});

describe("buildWslCommandArgs", () => {
  it("runs one command line through a login shell in the distribution and folder", () => {
    // The command stays one array element with its quotes untouched, since nothing on the way
    // splits or escapes it.
    expect(buildWslCommandArgs({ distro: "Ubuntu-22.04", cwd: "/mnt/c/repo", command: "git 'status'" })).toEqual([
      "-d",
      "Ubuntu-22.04",
      "--cd",
      "/mnt/c/repo",
      "--exec",
      "bash",
      "-lc",
      "git 'status'",
    ]);
  });
});

type Logged = { level: LogLevel; message: string; fields?: LogFields };
/**
 * Keeps `lines` as the very array the methods push to, so a test can read it after the call under
 * test has returned.
 */
function recordingLogger(): Logger & { lines: Logged[] } {
  const lines: Logged[] = [];
  const at = (level: LogLevel) => (message: string, fields?: LogFields) => lines.push({ level, message, fields });
  return {
    lines,
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    log: (level, message, fields) => lines.push({ level, message, fields }),
    dispose: () => {},
  };
}

/**
 * Encodes as UTF-16LE without a byte-order mark, so when the output is decoded it takes the
 * zero-byte guess of decodeWslOutput instead of a marked shortcut.
 */
const ok = (stdout: string): WslRunResult => ({ status: 0, stdout: Buffer.from(stdout, "utf16le"), stderr: "" });

/**
 * Answers are keyed by the arguments joined with blanks, for example `--list --verbose`. A command
 * without an entry exits with status 1, so leaving an answer out is how a test makes that command
 * fail. The call is noted before the lookup, which means failed commands show up in `calls` too.
 */
function scriptedWsl(answers: Record<string, WslRunResult | (() => WslRunResult)>): WslExecutor & { calls: string[][] } {
  const calls: string[][] = [];
  const run = (args: string[]): WslRunResult => {
    calls.push(args);
    const answer = answers[args.join(" ")];
    if (!answer) return { status: 1, stdout: "", stderr: "unknown" };
    return typeof answer === "function" ? answer() : answer;
  };
  return Object.assign(run, { calls });
}

describe("runWslCommand", () => {
  // The start error also has a null status, which would count as a non-zero exit; its expected
  // message pins that the error is looked at first. Blank output with status 0 is the one row
  // logged as a warning, because the command itself claimed success.
  it.each([
    ["a start error", { error: new Error("spawn wsl.exe ENOENT"), status: null, stdout: "", stderr: "" }, "debug", "WSL command error"],
    ["a non-zero exit", { status: 1, stdout: "", stderr: "nope" }, "debug", "WSL command non-zero exit"],
    ["empty output", { status: 0, stdout: "  \r\n", stderr: "" }, "warning", "WSL command returned empty output"],
  ] as const)("turns %s into nothing and a log line", (_label, result, level, message) => {
    const logger = recordingLogger();
    expect(runWslCommand(["--status"], "status", logger, () => result as WslRunResult)).toBeUndefined();
    expect(logger.lines).toEqual([expect.objectContaining({ level, message })]);
    // An exact match: the safe fields may hold the context and nothing else, so error, status and
    // stderr have to stay among the sensitive ones.
    expect(logger.lines[0]?.fields?.safe).toEqual({ context: "status" });
  });

  it("turns a thrown exception into nothing and a warning", () => {
    const logger = recordingLogger();
    expect(
      runWslCommand(["--status"], "status", logger, () => {
        // Differs from the start error above: here the executor throws instead of returning a
        // result, which reaches the catch block.
        throw new Error("boom");
      }),
    ).toBeUndefined();
    expect(logger.lines[0]).toMatchObject({ level: "warning", message: "WSL command unexpected error" });
  });

  it("returns the trimmed output", () => {
    expect(runWslCommand(["--list"], "list", recordingLogger(), () => ok(" Ubuntu \r\n"))).toBe("Ubuntu");
  });
});

describe("findEligibleWslDistro", () => {
  // No line has a star, so the verbose list designates nothing. Debian comes first to show that
  // the fallback goes by name and not by position.
  const verboseNone = "  NAME      STATE    VERSION\r\n  Debian    Stopped  2\r\n  Ubuntu-22.04  Running  2\r\n";
  it("takes the first quiet-list name starting with ubuntu when the verbose list designates none", () => {
    const logger = recordingLogger();
    const executor = scriptedWsl({
      "--status": ok("Default Version: 2"),
      "--list --verbose": ok(verboseNone),
      "--list --quiet": ok("Debian\r\nUbuntu-22.04\r\n"),
    });
    expect(findEligibleWslDistro(executor, logger)).toBe("Ubuntu-22.04");
    expect(executor.calls).toEqual([["--status"], ["--list", "--verbose"], ["--list", "--quiet"]]);
    // The logged list is the decoded text, with line feeds only and the outer blanks trimmed,
    // hence the same decoder on the expected side.
    expect(logger.lines.find((line) => line.message === "[wsl] eligible distro list")?.fields?.safe).toEqual({
      listResult: decodeWslOutput(Buffer.from(verboseNone, "utf16le")),
    });
  });

  it("prefers the distribution the verbose list marks as default", () => {
    // Debian could not win through the ubuntu prefix, so this answer can come only from the star.
    const executor = scriptedWsl({
      "--status": ok("ok"),
      "--list --verbose": ok("  NAME  STATE  VERSION\n* Debian  Running  2\n  Ubuntu  Stopped  2\n"),
      "--list --quiet": ok("Debian\nUbuntu\n"),
    });
    expect(findEligibleWslDistro(executor, recordingLogger())).toBe("Debian");
  });

  it("ends the search when a command fails, and answers null without a match", () => {
    // Only the status command has an answer; the verbose list then exits with 1 and ends the
    // search before the quiet list is asked for.
    expect(findEligibleWslDistro(scriptedWsl({ "--status": ok("ok") }), recordingLogger())).toBeNull();
    const noUbuntu = scriptedWsl({ "--status": ok("ok"), "--list --verbose": ok(verboseNone), "--list --quiet": ok("Debian\nkali\n") });
    expect(findEligibleWslDistro(noUbuntu, recordingLogger())).toBeNull();
  });

  it("reads version-1 and container distributions as designating none", () => {
    // Null here does not end the search in findEligibleWslDistro; it moves on to the names of the
    // quiet list.
    expect(designatedDistroFromVerboseList("* Legacy Running 1")).toBeNull();
    expect(designatedDistroFromVerboseList("* docker-desktop Running 2")).toBeNull();
  });
});

describe("checkWslBashAvailable", () => {
  it("needs a distribution", () => {
    expect(checkWslBashAvailable(null, scriptedWsl({}), recordingLogger())).toEqual({ available: false, distro: null });
  });
  it("tests a login shell in the distribution", () => {
    // Empty output is fine for this check, which looks at the exit status alone, unlike
    // runWslCommand.
    const executor = scriptedWsl({ "-d Ubuntu -- bash -lc exit 0": ok("") });
    expect(checkWslBashAvailable("Ubuntu", executor, recordingLogger())).toEqual({ available: true, distro: "Ubuntu" });
    const logger = recordingLogger();
    // The distribution is returned even when unavailable, so a caller can still tell which one was
    // tested.
    expect(checkWslBashAvailable("Debian", scriptedWsl({}), logger)).toEqual({ available: false, distro: "Debian" });
    expect(logger.lines[0]).toMatchObject({ level: "debug", message: "WSL bash availability check failed", fields: { safe: { status: 1 } } });
  });
});
