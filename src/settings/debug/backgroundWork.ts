// Readings of the host's background work for the debug tools: the projects whose prompt
// suggestions run, the line that tells how far their runs are, and due times.
import type { AmbientSuggestionRunStatus } from "../../protocol";

export type SuggestionProject = { projectRoot: string; title: string };

export type SuggestionRunStatus = Partial<Omit<AmbientSuggestionRunStatus, "projectRoot">>;

/**
 * The workspace roots, then the roots of run statuses not listed yet, each titled by its label or
 * its path; the projectless chats' folder is titled "Projectless chat", in its own place when it
 * is listed already and last otherwise.
 */
export function listSuggestionProjects({
  labels,
  projectlessThreadCwd,
  statuses,
  workspaceRoots,
}: {
  labels: Readonly<Record<string, string>>;
  projectlessThreadCwd: string | null | undefined;
  statuses: ReadonlyArray<{ projectRoot: string }>;
  workspaceRoots: readonly string[];
}): SuggestionProject[] {
  const projects: SuggestionProject[] = [];
  const listed = new Set<string>();
  const add = (projectRoot: string) => {
    if (listed.has(projectRoot)) return;
    listed.add(projectRoot);
    projects.push({ projectRoot, title: labels[projectRoot] || projectRoot });
  };
  for (const root of workspaceRoots) add(root);
  for (const status of statuses) add(status.projectRoot);
  if (projectlessThreadCwd) {
    add(projectlessThreadCwd);
    const entry = projects.find((project) => project.projectRoot === projectlessThreadCwd);
    if (entry) entry.title = "Projectless chat";
  }
  return projects;
}

/** The local date and time of a moment, as the debug tools show times. */
export function formatDebugTime(ms: number, locale?: string): string {
  return new Date(ms).toLocaleString(locale);
}

/** Safety checks first, then runs, then the last finish; the suffix follows after " • ". */
export function formatSuggestionRunStatus(status: SuggestionRunStatus | null | undefined, suffix?: string | null, locale?: string): string {
  const started = (ms: number | undefined) => (ms === undefined ? "" : ` • started ${formatDebugTime(ms, locale)}`);
  let line: string;
  const safety = status?.safetyRunningCount ?? 0;
  const running = status?.runningCount ?? 0;
  if (safety > 0) line = `${safety} safety check active${started(status?.safetyStartedAtMs)}`;
  else if (running > 0) line = `${running} active${started(status?.runningStartedAtMs)}`;
  else if (status?.lastFinishedAtMs === undefined) line = "No completed run yet";
  else line = `Finished ${formatDebugTime(status.lastFinishedAtMs, locale)}`;
  return suffix ? `${line} • ${suffix}` : line;
}

/**
 * When something is due: "Unavailable" without a time, "Due now (…)" once it is due, else the
 * local date and time with the relative phrase in seconds, minutes or hours, each rounded up.
 */
export function formatDueTime(ms: number | null | undefined, nowMs: number = Date.now(), locale?: string): string {
  if (ms === null || ms === undefined) return "Unavailable";
  const at = formatDebugTime(ms, locale);
  const seconds = Math.ceil((ms - nowMs) / 1000);
  if (seconds <= 0) return `Due now (${at})`;
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: "always" });
  if (seconds < 60) return `${at} (${relative.format(seconds, "second")})`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${at} (${relative.format(minutes, "minute")})`;
  return `${at} (${relative.format(Math.ceil(minutes / 60), "hour")})`;
}
