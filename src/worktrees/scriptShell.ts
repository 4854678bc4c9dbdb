import path from "node:path";
import type { EnvironmentPlatform } from "./localEnvironmentConfig";

export type ScriptShellKind = "posix" | "powershell" | "cmd";
export type ScriptShell = { executable: string; args: string[]; scriptExtension: string; shellKind: ScriptShellKind };

/** The shell that runs environment scripts: bash everywhere but Windows, where the configured shell decides. */
export function scriptShellFor(platform: EnvironmentPlatform, shellSetting: string | null): ScriptShell {
  if (platform !== "windows" || !shellSetting) return { executable: "bash", args: [], scriptExtension: "sh", shellKind: "posix" };
  const name = path.win32
    .basename(shellSetting)
    .toLowerCase()
    .replace(/\.exe$/, "");
  if (name === "powershell" || name === "pwsh") return { executable: shellSetting, args: ["-File"], scriptExtension: "ps1", shellKind: "powershell" };
  if (name === "cmd") return { executable: shellSetting, args: ["/c"], scriptExtension: "cmd", shellKind: "cmd" };
  return { executable: shellSetting, args: [], scriptExtension: "sh", shellKind: "posix" };
}

function powerShellLiteral(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

function posixLiteral(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

/**
 * The PowerShell wrapper of a script: dumps the environment before the script and, only when
 * it succeeded, after it, and exits with the script's exit code.
 */
export function powerShellScriptWrapper(scriptPath: string, envAfterPath: string, envBeforePath: string): string {
  const dump = (target: string) =>
    `Get-ChildItem Env: | Sort-Object Name | ForEach-Object { '{0}={1}' -f $_.Name, $_.Value } | Set-Content -LiteralPath ${powerShellLiteral(target)} -Encoding utf8`;
  return [
    "$ErrorActionPreference = 'Stop'",
    "$PSNativeCommandUseErrorActionPreference = $true",
    "$exitCode = 0",
    dump(envBeforePath),
    "try {",
    `  & ${powerShellLiteral(scriptPath)}`,
    "} finally {",
    "  $exitCode = if ($null -eq $LASTEXITCODE) {",
    "    if ($?) { 0 } else { 1 }",
    "  } else {",
    "    [int]$LASTEXITCODE",
    "  }",
    "  if ($exitCode -eq 0) {",
    `    ${dump(envAfterPath)}`,
    "  }",
    "}",
    "exit $exitCode",
  ].join("\n");
}

/** The cmd wrapper: the same dumps with `set`, around a `call` of the script. */
export function cmdScriptWrapper(scriptPath: string, envAfterPath: string, envBeforePath: string): string {
  return [
    "@echo off",
    `set > "${envBeforePath}"`,
    `call "${scriptPath}"`,
    "set VELTO_SCRIPT_EXIT=%ERRORLEVEL%",
    `if "%VELTO_SCRIPT_EXIT%"=="0" set > "${envAfterPath}"`,
    "exit /b %VELTO_SCRIPT_EXIT%",
  ].join("\r\n");
}

/**
 * The POSIX wrapper: the script is sourced, so what it exports or unsets is seen by the dump
 * after it; the exit trap dumps only when the script ended with 0, and keeps its exit code.
 * Dumps are NUL-separated, so values may hold line ends.
 */
export function posixScriptWrapper(scriptPath: string, envAfterPath: string, envBeforePath: string): string {
  return [
    `env -0 > ${posixLiteral(envBeforePath)}`,
    `trap 'velto_exit=$?; if [ "$velto_exit" -eq 0 ]; then env -0 > ${posixLiteral(envAfterPath).replaceAll("'", `'\\''`)}; fi; exit "$velto_exit"' EXIT`,
    `. ${posixLiteral(scriptPath)}`,
  ].join("\n");
}
