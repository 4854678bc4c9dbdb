/*
 * Exercises the process-starting functions against real child processes, mostly Node itself
 * through `process.execPath`, and `sh` where a process tree or shell quoting matters. The cases
 * cover output and its cap, environment and argument passing, abort, time-outs, accepted exit
 * codes and failures to start. A fresh temporary folder for each test holds marker files, whose
 * presence shows that a program ran. Helpers that probe a pid show whether grandchildren were
 * ended too.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setWslModeProvider } from "../wsl";
import { powershellExecutableCandidates } from "./powershellCandidates";
import { runCancellable } from "./runCancellable";
import { ProcessExitError, ProcessTimeoutError, runProcess } from "./runProcess";
import { runProcessSync } from "./runProcessSync";
import { buildPosixCommandLine, quotePosixShellArgument } from "./shellQuote";
import { spawnProcess } from "./spawnProcess";
import { startChildProcess } from "./startChildProcess";

const node = process.execPath;
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "velto-proc-"));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );
/**
 * `JSON.stringify` turns the path into a valid JavaScript literal, so backslashes or quotes in it
 * cannot break the script.
 */
const touchScript = (marker: string) => `require("node:fs").writeFileSync(${JSON.stringify(marker)}, "ran")`;

describe("spawnProcess", () => {
  it("collects output, exit code and settles once", async () => {
    const handle = spawnProcess({ args: [node, "-e", "process.stdout.write('out'); process.stderr.write('err'); process.exit(3)"], cwd: dir });
    expect(handle.isDone()).toBe(false);
    expect(handle.getExitCode()).toBeNull();
    expect(await handle.wait()).toEqual({ stdout: "out", stderr: "err", code: 3, signal: null });
    expect(handle.isDone()).toBe(true);
    expect(handle.getExitCode()).toBe(3);
    expect(handle.getStdout().toString()).toBe("out");
    // Killing a handle that has already settled must not throw.
    handle.kill();
  });

  it("with collectOutput false gives empty texts while the chunk handlers still see every chunk", async () => {
    const seen: string[] = [];
    const handle = spawnProcess({
      args: [node, "-e", "process.stdout.write('a'.repeat(100000)); process.stderr.write('e')"],
      collectOutput: false,
      stdoutChunkHandler: (chunk) => seen.push(chunk.toString()),
      // The `!` prefix marks stderr chunks, so both streams can share one list and still be told
      // apart.
      stderrChunkHandler: (chunk) => seen.push(`!${chunk.toString()}`),
    });
    const result = await handle.wait();
    expect(result.stdout).toBe("");
    expect(result.stderr).toBe("");
    // A large output may arrive in several chunks, so their joined length is checked and not their
    // number.
    expect(seen.filter((chunk) => !chunk.startsWith("!")).join("")).toHaveLength(100000);
    expect(seen).toContain("!e");
    expect(handle.getStdout()).toHaveLength(0);
  });

  it("lets a given variable replace the host's variable of the same name", async () => {
    process.env.VELTO_TEST_OVERRIDE = "host";
    try {
      const handle = spawnProcess({
        args: [node, "-e", "process.stdout.write(process.env.VELTO_TEST_OVERRIDE + '|' + process.env.VELTO_TEST_ADDED)"],
        env: { VELTO_TEST_OVERRIDE: "given", VELTO_TEST_ADDED: "x" },
      });
      expect((await handle.wait()).stdout).toBe("given|x");
    } finally {
      // `process.env` is shared by the tests in this process, so the variable is removed even when
      // the expectation fails.
      delete process.env.VELTO_TEST_OVERRIDE;
    }
  });

  it("passes arguments as they are, without a shell", async () => {
    const marker = path.join(dir, "injected");
    // Each piece would do something in a shell: the substitutions and the command after `;` would
    // create the marker, and `*` would expand to file names.
    const tricky = `$(touch ${marker}); \`touch ${marker}\` && echo "quoted" 'single' *`;
    // With `-e` there is no script path in `process.argv`, so the extra arguments start at index
    // 1. The trailing empty string checks that an empty argument is not dropped.
    const handle = spawnProcess({ args: [node, "-e", "process.stdout.write(JSON.stringify(process.argv.slice(1)))", tricky, ""] });
    expect(JSON.parse((await handle.wait()).stdout)).toEqual([tricky, ""]);
    expect(await exists(marker)).toBe(false);
  });

  it("never spawns when the signal was aborted before the start", async () => {
    const marker = path.join(dir, "ran");
    const controller = new AbortController();
    controller.abort(new Error("stopped early"));
    const handle = spawnProcess({ args: [node, "-e", touchScript(marker)], signal: controller.signal });
    await expect(handle.wait()).rejects.toThrow("stopped early");
    expect(handle.isDone()).toBe(true);
    expect(handle.getExitCode()).toBeNull();
    // Gives a child that was started by mistake time to write its marker; checking at once could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await exists(marker)).toBe(false);
  });

  it("ends the child on abort, which resolves with code null and the signal", async () => {
    const controller = new AbortController();
    const handle = spawnProcess({
      args: [node, "-e", "setInterval(() => {}, 1000); process.stdout.write('up')"],
      signal: controller.signal,
      // Aborting on the first output guarantees that the child is up and running, so this covers
      // ending a process and not the abort before a start.
      stdoutChunkHandler: () => controller.abort(),
    });
    const result = await handle.wait();
    // Here an abort resolves the wait with the signal, whereas `runProcess` and `runCancellable`
    // reject with the abort reason.
    expect(result.code).toBeNull();
    expect(result.signal).toBe("SIGTERM");
    expect(handle.getExitCode()).toBeNull();
  });

  it("settles with the start error for a command that cannot start", async () => {
    let exits = 0;
    const handle = spawnProcess({ args: [path.join(dir, "no-such-program")], onExitHandler: () => (exits += 1) });
    await expect(handle.wait()).rejects.toMatchObject({ code: "ENOENT" });
    expect(handle.isDone()).toBe(true);
    expect(handle.getExitCode()).toBeNull();
    // The exit handler runs once even though no process ever came to life.
    expect(exits).toBe(1);
  });

  it("fails before anything starts in Linux-subsystem mode without a distribution", () => {
    // The provider is global state, and the returned function takes it away again. The `finally`
    // block runs as soon as the promise is returned, before the child has ended.
    const remove = setWslModeProvider({ isEnabled: () => true, getDistro: () => null });
    try {
      expect(() => spawnProcess({ args: ["git", "status"] })).toThrow("WSL mode is enabled but no eligible distro is available");
      // Leaving the subsystem on purpose still works.
      const handle = spawnProcess({ args: [node, "-e", "0"], forceSpawnOutsideWsl: true });
      return handle.wait().then((result) => expect(result.code).toBe(0));
    } finally {
      remove();
    }
  });
});

describe("runProcess", () => {
  it("keeps at most the output cap of each stream and marks the result truncated", async () => {
    // Of 5000 characters the first 1000 are kept and the run still succeeds. The cap counts for
    // each stream alone, so the two bytes on stderr stay whole.
    const result = await runProcess({ args: [node, "-e", "process.stdout.write('x'.repeat(5000)); process.stderr.write('yy')"], outputBytesCap: 1000 });
    expect(result.stdout).toBe("x".repeat(1000));
    expect(result.stdoutTruncated).toBe(true);
    expect(result.stderr).toBe("yy");
    expect(result.stderrTruncated).toBe(false);
  });

  it("ends the whole process group of a run started as its leader", async () => {
    const marker = path.join(dir, "grandchild.pid");
    // The pid is written to a `.part` file and then renamed, so once the marker exists it holds
    // the complete number and never a half-written one.
    const script = `const { spawn } = require("node:child_process"); const c = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" }); const fs = require("node:fs"); fs.writeFileSync(${JSON.stringify(`${marker}.part`)}, String(c.pid)); fs.renameSync(${JSON.stringify(`${marker}.part`)}, ${JSON.stringify(marker)}); setInterval(() => {}, 1000);`;
    const controller = new AbortController();
    const run = runProcess({ args: [node, "-e", script], signal: controller.signal, processGroup: true });
    while (!(await exists(marker))) await new Promise((resolve) => setTimeout(resolve, 20));
    const grandchild = Number(await fs.readFile(marker, "utf8"));
    controller.abort(new Error("stopped by the test"));
    // The run is rejected with the abort reason; the grandchild may take a moment longer to go,
    // hence the polling below.
    await expect(run).rejects.toThrow("stopped by the test");
    const alive = () => {
      try {
        process.kill(grandchild, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let attempt = 0; attempt < 100 && alive(); attempt++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alive()).toBe(false);
  });

  it("ends a run at its time-out and fails it with what it printed before", async () => {
    const started = Date.now();
    // The program would stay up for 20 seconds, so finishing under 10 shows the time-out ended it.
    // The 1500 ms leave Node time to start and print first.
    const run = runProcess({ args: [node, "-e", "process.stdout.write('partial'); setTimeout(() => {}, 20000)"], timeoutMs: 1500 });
    await expect(run).rejects.toSatisfy((error) => error instanceof ProcessTimeoutError && error.result.stdout === "partial");
    expect(Date.now() - started).toBeLessThan(10000);
  });

  // Without a list only 0 succeeds. A list replaces that rule: with `[0, 1]`, code 1 passes and
  // code 2 still fails.
  it.each([
    [0, undefined, true],
    [1, undefined, false],
    [1, [0, 1], true],
    [2, [0, 1], false],
  ])("exit code %i with accepted codes %j succeeds: %s", async (code, acceptedExitCodes, succeeds) => {
    const run = runProcess({ args: [node, "-e", `process.exit(${code})`], acceptedExitCodes });
    if (succeeds) expect((await run).code).toBe(code);
    else await expect(run).rejects.toSatisfy((error) => error instanceof ProcessExitError && error.result.code === code);
  });
});

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls up to 100 times at 20 ms, about two seconds in all, because a signalled process does not
 * vanish at once.
 */
async function gone(pid: number): Promise<boolean> {
  for (let attempt = 0; attempt < 100 && isAlive(pid); attempt++) await new Promise((resolve) => setTimeout(resolve, 20));
  return !isAlive(pid);
}

// A shell that leaves a sleep behind holding its output, which it prints the pid of; the second
// also ignores SIGTERM (and so does its sleep), so only the kill after the grace ends them.
const lingering: Array<[string, string]> = [
  ["a command whose child holds its output", "sleep 300 & echo $!; wait"],
  ["a command and child that ignore SIGTERM", "trap '' TERM; sleep 300 & echo $!; wait"],
];

describe("a time-out ends the run and its process group", () => {
  it.each(lingering)(
    "runProcess: %s",
    async (_case, line) => {
      const run = runProcess({ args: ["sh", "-c", line], timeoutMs: 300 });
      // Turning the rejection into a value lets the error's captured output be read below. A run
      // that succeeded would yield a plain result and fail the type check.
      const error: unknown = await run.catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ProcessTimeoutError);
      const sleeper = Number((error as ProcessTimeoutError).result.stdout.trim());
      // Empty output would convert to 0, so this proves that a pid was captured. Without it,
      // `gone` would probe pid 0, which stands for the test's own process group.
      expect(sleeper).toBeGreaterThan(0);
      expect(await gone(sleeper)).toBe(true);
    },
    15_000,
  );

  it.each(lingering)(
    "startChildProcess: %s",
    async (_case, line) => {
      const started = startChildProcess({ args: ["sh", "-c", line], stdio: ["ignore", "pipe", "ignore"], timeoutMs: 300 });
      let printed = "";
      started.child.stdout?.on("data", (chunk: Buffer) => {
        printed += chunk.toString("utf8");
      });
      const exit = await started.exited;
      expect(started.timedOut()).toBe(true);
      // A null code means a signal ended the shell; it did not exit by itself.
      expect(exit.code).toBeNull();
      expect(await gone(Number(printed.trim()))).toBe(true);
    },
    15_000,
  );

  it("startChildProcess: kill ends the child's whole group, and a child given no time-out runs on until then", async () => {
    const started = startChildProcess({ args: ["sh", "-c", "sleep 300 & echo $!; wait"], stdio: ["ignore", "pipe", "ignore"] });
    // Waiting for the printed pid makes sure the sleep exists before the group is killed.
    const sleeper = await new Promise<number>((resolve) =>
      started.child.stdout?.once("data", (chunk: Buffer) => resolve(Number(chunk.toString("utf8").trim()))),
    );
    expect(isAlive(sleeper)).toBe(true);
    started.kill();
    expect((await started.exited).signal).toBe("SIGTERM");
    expect(started.timedOut()).toBe(false);
    expect(await gone(sleeper)).toBe(true);
  });

  it("feeds a run's input and closes it", async () => {
    // `cat` ends only when its input is closed, so the final `.` proves the closing. The NUL byte
    // checks that the input passes through unchanged.
    const result = await runProcess({ args: ["sh", "-c", "cat; echo ."], input: "line\0two", timeoutMs: 5000 });
    expect(result.stdout).toBe("line\0two.\n");
  });
});

describe("runProcessSync", () => {
  it("feeds its input, returns its output and exit code, without a shell", () => {
    const result = runProcessSync({
      args: [
        node,
        "-e",
        "let s = ''; process.stdin.on('data', (c) => (s += c)).on('end', () => process.stdout.write(s.toUpperCase() + process.argv[1]))",
        "$HOME",
      ],
      input: "copied ",
    });
    // Only the input is upper-cased by the script. `$HOME` comes back literally, which shows that
    // no shell expanded it.
    expect(result).toMatchObject({ stdout: "COPIED $HOME", code: 0 });
  });

  it("ends a run at its time-out and fails it with what it printed before", () => {
    const started = Date.now();
    expect(() => runProcessSync({ args: [node, "-e", "process.stdout.write('partial'); setTimeout(() => {}, 20000)"], timeoutMs: 1500 })).toThrow(
      expect.objectContaining({ name: "ProcessTimeoutError", timeoutMs: 1500, result: expect.objectContaining({ stdout: "partial" }) }),
    );
    // Well below the program's 20 seconds, so the call did not simply wait for it to finish.
    expect(Date.now() - started).toBeLessThan(10000);
  });

  it.each([
    [0, undefined, true],
    [3, undefined, false],
    [3, [0, 3], true],
  ])("exit code %i with accepted codes %j succeeds: %s", (code, acceptedExitCodes, succeeds) => {
    const run = () => runProcessSync({ args: [node, "-e", `process.stderr.write("said"); process.exit(${code})`], acceptedExitCodes });
    // The error carries the captured stderr along with the code, so a caller can report what the
    // command said.
    if (succeeds) expect(run().code).toBe(code);
    else expect(run).toThrow(expect.objectContaining({ name: "ProcessExitError", result: expect.objectContaining({ code, stderr: "said" }) }));
  });

  it("fails past its output cap, marking the stream that overflowed", () => {
    // Unlike `runProcess`, which returns a truncated result, the synchronous run fails once a
    // stream passes the cap.
    expect(() => runProcessSync({ args: [node, "-e", "process.stdout.write('x'.repeat(5000))"], outputBytesCap: 1000 })).toThrow(
      expect.objectContaining({ name: "ProcessExitError", result: expect.objectContaining({ stdoutTruncated: true, stderrTruncated: false }) }),
    );
  });

  it("fails with the system's error for a command that does not exist", () => {
    expect(() => runProcessSync({ args: [path.join(dir, "no-such-command")] })).toThrow(expect.objectContaining({ code: "ENOENT" }));
  });

  it("without collecting output, returns when the command exits though what it left behind still holds the streams", () => {
    const started = Date.now();
    // The command leaves a child that sleeps with the command's stdout and stderr.
    const script =
      "const c = require('node:child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 3000)'], { stdio: ['ignore', 'inherit', 'inherit'], detached: true }); c.unref(); console.log(c.pid)";
    runProcessSync({ args: [node, "-e", script], collectOutput: false, timeoutMs: 2000 });
    // The bound is below both the 3000 ms sleep of the leftover child and the 2000 ms time-out, so
    // the call can neither have waited for the streams to close nor run into its limit.
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe("runCancellable", () => {
  it("never starts the executable when the signal is already aborted", async () => {
    const marker = path.join(dir, "ran");
    const controller = new AbortController();
    controller.abort(new Error("too late"));
    await expect(runCancellable(node, ["-e", touchScript(marker)], {}, controller.signal)).rejects.toThrow("too late");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await exists(marker)).toBe(false);
  });

  it("resolves with the output and merges the given environment", async () => {
    expect(await runCancellable(node, ["-e", "process.stdout.write(process.env.VELTO_X)"], { VELTO_X: "from-env" })).toBe("from-env");
  });

  it("cancels a running command with the abort reason", async () => {
    const controller = new AbortController();
    const run = runCancellable(node, ["-e", "setTimeout(() => {}, 20000)"], {}, controller.signal);
    // The delay lets the command start first, so this cancels a running one, unlike the case above
    // that is aborted beforehand.
    setTimeout(() => controller.abort(new Error("user cancelled")), 100);
    await expect(run).rejects.toThrow("user cancelled");
  });
});

describe("powershellExecutableCandidates", () => {
  it("uses windir when SystemRoot is unset", () => {
    // With `SystemRoot` missing, the lookup falls through to `windir`; the fixed default applies
    // only when both are unset.
    expect(powershellExecutableCandidates({ windir: "D:\\Win" })[0]).toBe("D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe");
  });

  it("lists Windows PowerShell, then pwsh under each program folder, without repetitions", () => {
    // `ProgramFiles` and `ProgramW6432` name the same folder, so its three paths are listed once:
    // 1 + 3 + 3 = 7 candidates. `PROGRAMFILES` matches the same lookup as `ProgramFiles` but comes
    // later, so its value is never used.
    const candidates = powershellExecutableCandidates({
      ProgramFiles: "C:\\Program Files",
      ProgramW6432: "C:\\Program Files",
      "ProgramFiles(x86)": "C:\\Program Files (x86)",
      PROGRAMFILES: "ignored duplicate name",
    });
    // Neither `SystemRoot` nor `windir` is given, so the built-in Windows folder is used.
    expect(candidates[0]).toBe("C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe");
    expect(candidates).toContain("C:\\Program Files\\PowerShell\\7\\pwsh.exe");
    expect(candidates).toContain("C:\\Program Files (x86)\\PowerShell\\7\\pwsh.exe");
    expect(new Set(candidates).size).toBe(candidates.length);
    expect(candidates.indexOf("C:\\Program Files\\PowerShell\\7\\pwsh.exe")).toBeLessThan(
      candidates.indexOf("C:\\Program Files (x86)\\PowerShell\\7\\pwsh.exe"),
    );
  });
});

describe("shell lines for the Linux subsystem", () => {
  it("quote every argument and variable so a real POSIX shell hands the command exactly what was given", () => {
    const args = [
      node,
      "-e",
      "process.stdout.write(JSON.stringify([process.argv.slice(1), process.env.VELTO_Q]))",
      "it's",
      "$HOME",
      "a b",
      "`id`",
      ";rm -rf x",
      "",
      "naïve\nline",
    ];
    const line = buildPosixCommandLine(args, { VELTO_Q: "v'al $(x)" });
    // The line goes through a real `sh`, so the quoting is judged by an actual shell and not
    // against an expected text.
    const output = execFileSync("sh", ["-c", line], { encoding: "utf8" });
    // The first three entries are Node, `-e` and the script; the script reports only what follows
    // them.
    expect(JSON.parse(output)).toEqual([args.slice(3), "v'al $(x)"]);
  });

  it("leaves plain words alone and refuses a malformed variable name", () => {
    expect(quotePosixShellArgument("git")).toBe("git");
    // An empty argument needs explicit quotes, or the shell would drop it and shift the ones after
    // it.
    expect(quotePosixShellArgument("")).toBe("''");
    // A quoted name is no longer an assignment in a shell, so a name cannot be escaped as a value
    // can and has to be refused.
    expect(() => buildPosixCommandLine(["true"], { "A;B": "x" })).toThrow("Invalid environment variable name");
  });
});
