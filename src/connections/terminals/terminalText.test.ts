/*
 * Checks the pure text functions of the terminals with fixed inputs and exact outputs, without
 * starting a shell. The tables cover which escape sequences are removed and how shell commands are
 * named; the last group covers quoting and refused input.
 */
import { describe, expect, it } from "vitest";
import { changeDirectoryLine, getShellDisplayName, runActionLine, stripTerminalQueries } from "./terminalText";

const ESC = "\u001b";
const BEL = "\u0007";

describe("stripTerminalQueries", () => {
  // The first three rows lose their query; the rest must come back unchanged, including sequences
  // cut off before their end.
  it.each([
    ["a cursor position request between letters", `a${ESC}[6nb`, "ab"],
    ["a background colour query", `x${ESC}]11;?${BEL}y`, "xy"],
    ["a colour query ended by ESC backslash", `${ESC}]10;?${ESC}\\z`, "z"],
    ["a title change", `${ESC}]0;title${BEL}`, `${ESC}]0;title${BEL}`],
    ["a colour change", `${ESC}[31mred`, `${ESC}[31mred`],
    ["an unfinished control sequence and what follows", `ok${ESC}[12`, `ok${ESC}[12`],
    ["an unterminated OSC", `ok${ESC}]11;?`, `ok${ESC}]11;?`],
    ["a lone escape", `a${ESC}b`, `a${ESC}b`],
  ])("%s", (_name, input, expected) => {
    expect(stripTerminalQueries(input)).toBe(expected);
  });
});

describe("getShellDisplayName", () => {
  // The platform is passed in, so the Windows rows give the same result on any machine.
  it.each([
    [["/bin/zsh"], "linux", "zsh"],
    [[], "linux", "Shell"],
    [[""], "linux", "Shell"],
    [["C:\\Program Files\\Git\\bin\\bash.exe"], "win32", "gitBash"],
    [["C:\\Windows\\System32\\cmd.exe"], "win32", "commandPrompt"],
    [["pwsh.exe"], "win32", "powershell"],
    [["wsl.exe"], "win32", "wsl"],
    [["C:\\tools\\nu.EXE"], "win32", "nu"],
  ] as const)("%j on %s is %s", (command, platform, expected) => {
    expect(getShellDisplayName(command, platform)).toBe(expected);
  });
});

describe("command lines written into a shell", () => {
  it("quotes the directory for each shell kind", () => {
    // A posix single quote cannot be escaped inside single quotes, so the quoting closes, adds an
    // escaped quote and opens again; PowerShell doubles it.
    expect(changeDirectoryLine("posix", "/tmp/it's here")).toBe("cd '/tmp/it'\\''s here'\r");
    expect(runActionLine("posix", "/w d", "npm test")).toBe("cd '/w d' && npm test\r");
    expect(runActionLine("powershell", "C:\\it's", "npm test")).toBe("Set-Location -LiteralPath 'C:\\it''s'; if ($?) { npm test }\r");
    expect(changeDirectoryLine("cmd", "C:\\a b")).toBe('cd /d "C:\\a b"\r');
  });

  it("refuses line breaks and control characters", () => {
    // The line break would end the cd, and the shell would run the rest as a command of its own.
    expect(() => changeDirectoryLine("posix", "/tmp\nrm -rf ~")).toThrow(/control characters/);
    expect(() => runActionLine("posix", "/tmp", "ls\u0003")).toThrow(/control characters/);
  });
});
