// The debug tools' reading of the host's background work: the projects whose prompt suggestions
// run, with the state of their runs, and the local automations with the time their next run is
// due. Everything is read from the host only while the section is open.
import { useEffect, useState } from "react";
import { errorText } from "../../base/common";
import type { Automation } from "../../protocol";
import { useHostQuery } from "../../view/core";
import { formatDueTime, formatSuggestionRunStatus, listSuggestionProjects } from "./backgroundWork";
import { DebugListRow, DebugStatusPill } from "./DebugLines";
import { DebugSection, readDebugSectionOpen } from "./DebugSection";

/**
 * Combines polled host answers with a ticking clock into two lists of rows. The section component
 * holds the open flag and passes it down, where it switches the queries on and off, and it hands
 * the current time to the automations so that relative due times advance between answers. The same
 * storage key serves the flag's first value and the collapsible section, so the two agree from the
 * first render; the toggle callback keeps them in step afterwards.
 */
const BACKGROUND_WORK_STORAGE_KEY = "debug-background-work";
/** How often the open section reads the runs again, and moves the relative due times on. */
const REFRESH_MS = 2_000;

/**
 * Gives the current time, renewed at each refresh interval while enabled. While disabled it stays
 * at the last value and causes no renders.
 */
function useNow(enabled: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!enabled) return;
    // The kept time may be old when the section opens again, so it is renewed at once and not
    // after the first interval.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, [enabled]);
  return now;
}

function SuggestionProjects({ open }: { open: boolean }) {
  const runs = useHostQuery("debug-ambient-suggestion-runs", { params: {}, queryConfig: { enabled: open, intervalMs: REFRESH_MS } });
  // Unlike the runs, the roots and their labels are given no refresh interval.
  const roots = useHostQuery("workspace-root-options", { params: { hostId: "local" }, queryConfig: { enabled: open } });
  const statuses = runs.data?.statuses ?? [];
  // Empty values stand in for an answer that has not come, so the list is built from whatever has
  // arrived. A project without a matching status is still listed, and its status line is made from
  // undefined.
  const projects = listSuggestionProjects({
    labels: (roots.data?.labels ?? {}) as Record<string, string>,
    projectlessThreadCwd: runs.data?.projectlessThreadCwd ?? null,
    statuses,
    workspaceRoots: roots.data?.roots ?? [],
  });
  return (
    <section aria-label="Suggestion projects">
      <div className="debug-thread-status-heading">Suggestion projects</div>
      {runs.isError ? <div className="debug-error-line">{errorText(runs.error)}</div> : null}
      {projects.length === 0 ? <div className="debug-empty">No suggestion projects</div> : null}
      {projects.map((project) => (
        <DebugListRow
          key={project.projectRoot}
          title={project.title}
          subtitle={project.projectRoot}
          status={formatSuggestionRunStatus(statuses.find((status) => status.projectRoot === project.projectRoot))}
        />
      ))}
    </section>
  );
}

function Automations({ open, now }: { open: boolean; now: number }) {
  const list = useHostQuery("list-automations", { params: {}, queryConfig: { enabled: open, intervalMs: REFRESH_MS } });
  // With deleted ones gone, whatever is not ACTIVE is shown as paused, and its next run as
  // unavailable even if the host gives a time for it.
  const automations: Automation[] = (list.data?.items ?? []).filter((automation) => automation.status !== "DELETED");
  return (
    <section aria-label="Automations">
      <div className="debug-thread-status-heading">Automations</div>
      {list.isError ? <div className="debug-error-line">{errorText(list.error)}</div> : null}
      {automations.length === 0 ? <div className="debug-empty">No automations</div> : null}
      {automations.map((automation) => (
        <DebugListRow
          key={automation.id}
          title={automation.name}
          subtitle={`Next run: ${automation.status === "ACTIVE" ? formatDueTime(automation.nextRunAt, now) : "Unavailable"}`}
          status={
            <DebugStatusPill label={automation.status === "ACTIVE" ? "Active" : "Paused"} tone={automation.status === "ACTIVE" ? "positive" : "neutral"} />
          }
        />
      ))}
    </section>
  );
}

export function DebugBackgroundWorkSection() {
  // Read from storage at the start because a section stored as open shows its body without a
  // toggle, and the queries would otherwise stay disabled.
  const [open, setOpen] = useState(() => readDebugSectionOpen(BACKGROUND_WORK_STORAGE_KEY));
  const now = useNow(open);
  return (
    <DebugSection title="Background work" storageKey={BACKGROUND_WORK_STORAGE_KEY} variant="global" onToggle={setOpen} unmountChildrenWhenClosed>
      <SuggestionProjects open={open} />
      <Automations open={open} now={now} />
    </DebugSection>
  );
}
