/*
 * Pins what the card shows for raw command lines, including uneven results: cleaning strips outer
 * quotes before the wrapper is matched, so an inner closing quote can go too.
 */
import { describe, expect, it } from "vitest";
import { unwrapShellCommand } from "./commandLine";

describe("unwrapShellCommand", () => {
  // "env A=1 bash -lc …" misses the start pattern and matches in the raw command instead.
  it.each([
    ["bash -lc 'git status'", "git status"],
    ["/bin/zsh -lc 'npm test'", "npm test"],
    ["env A=1 bash -lc 'echo hi'", "echo hi"],
    ["$ make test", "make test"],
    [`bash -lc "echo 'x'"`, "echo 'x"],
    ["'", ""],
    ["ls -la", "ls -la"],
    [`bash -lc 'echo '"'"'quoted'"'"''`, "echo 'quoted"],
    [`"'npm run build'"`, "npm run build"],
    // ANSI-C quoting is only unquoted in the whole uncleaned command (after a prefix).
    ["/bin/bash -lc $'printf \\'a\\''", "$'printf 'a"],
    ["env X=1 bash -lc $'echo \\'hi\\''", "echo 'hi"],
    ["  cargo build  ", "cargo build"],
    ["bash -c 'git status'", "bash -c 'git status"],
  ])("shows %s as %s", (command, shown) => {
    expect(unwrapShellCommand(command)).toBe(shown);
  });
});
