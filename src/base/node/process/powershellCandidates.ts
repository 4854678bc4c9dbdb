/*
 * Builds an ordered list of PowerShell paths from environment variables, without checking that the
 * files exist. Windows PowerShell comes first, then up to three `pwsh.exe` paths for each program
 * folder that is set.
 */
import path from "node:path";

const versionFolders = ["7", "7-preview", "6"];

/**
 * Compares names without case, because a plain object given as the environment lacks the
 * case-insensitive access of Windows' `process.env`. Empty values are passed over, and the first
 * match in entry order wins.
 */
function lookup(environment: NodeJS.ProcessEnv, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(environment)) if (key.toLowerCase() === wanted && value) return value;
  return undefined;
}

/** The PowerShell executables to try on Windows, Windows PowerShell first. */
export function powershellExecutableCandidates(environment: NodeJS.ProcessEnv = process.env): string[] {
  const candidates: string[] = [];
  const seen = new Set<string>();
  const add = (candidate: string) => {
    // Windows paths ignore case, so two spellings of one path count as the same candidate; the
    // first spelling is kept.
    const key = candidate.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    candidates.push(candidate);
  };
  const systemRoot = lookup(environment, "SystemRoot") ?? lookup(environment, "windir") ?? "C:\\Windows";
  add(path.win32.join(systemRoot, "System32", "WindowsPowerShell", "v1.0", "powershell.exe"));
  for (const variable of ["ProgramFiles", "ProgramW6432", "ProgramFiles(x86)"]) {
    const folder = lookup(environment, variable)?.trim();
    if (!folder) continue;
    for (const version of versionFolders) add(path.win32.join(folder, "PowerShell", version, "pwsh.exe"));
  }
  return candidates;
}
