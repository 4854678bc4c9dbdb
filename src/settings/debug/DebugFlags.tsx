// The feature gates and experiments the flag client evaluated for the user, searchable, each
// with its state as a pill; and the counts of the views' plugin registries.
import { useState } from "react";
import type { FeatureFlagValues } from "../../protocol";
import { useFeatureFlagClient } from "../../view/shell";
import { usePluginRegistries } from "../../plugins";
import { DebugLineRow, DebugListRow, DebugStatusPill, type DebugPillTone } from "./DebugLines";
import { DebugSection } from "./DebugSection";

/**
 * One row of the flag list. `ruleId` is null when there is no rule to name, and
 * `isUserInExperiment` is null when the assignment is not known, which differs from false.
 */
export type FlagEvaluationEntry =
  | { kind: "gate"; name: string; enabled: boolean; reason: string; ruleId: string | null }
  | { kind: "experiment"; name: string; groupName?: string; isUserInExperiment: boolean | null; reason: string; ruleId: string | null };

/** The reason the flag service gives for every value it answers: it sends values, not rules. */
const SERVED = "served";

/** A dynamic configuration that names an experiment group or the user's assignment counts as an experiment. */
function isExperiment(config: Record<string, unknown>): boolean {
  // Tests for the key, not its value, so a configuration with `groupName: null` still counts.
  return "groupName" in config || "isUserInExperiment" in config;
}

/**
 * Flattens the client's values into one list, gates before experiments. A missing client or
 * missing values give an empty list, so callers need no null check.
 */
export function listFlagEvaluations(client: { getEvaluatedValues(): FeatureFlagValues } | null): FlagEvaluationEntry[] {
  const values = client?.getEvaluatedValues();
  if (!values) return [];
  const gates: FlagEvaluationEntry[] = Object.entries(values.gates).map(([name, enabled]) => ({ kind: "gate", name, enabled, reason: SERVED, ruleId: null }));
  // Configurations are loosely typed, so each field is checked before use. For example, `{
  // groupName: 7, isUserInExperiment: "yes" }` passes the filter but yields an entry with no
  // `groupName` and a null assignment.
  const experiments: FlagEvaluationEntry[] = Object.entries(values.configs)
    .filter(([, config]) => isExperiment(config))
    .map(([name, config]) => ({
      kind: "experiment",
      name,
      ...(typeof config.groupName === "string" ? { groupName: config.groupName } : {}),
      isUserInExperiment: typeof config.isUserInExperiment === "boolean" ? config.isUserInExperiment : null,
      reason: SERVED,
      ruleId: typeof config.ruleId === "string" ? config.ruleId : null,
    }));
  return [...gates, ...experiments];
}

/**
 * Maps an entry to its pill. The null check has to come before the truthiness test, or an unknown
 * assignment would read as "Not assigned".
 */
export function flagStatus(entry: FlagEvaluationEntry): { label: string; tone: DebugPillTone } {
  if (entry.kind === "gate") return entry.enabled ? { label: "Enabled", tone: "positive" } : { label: "Disabled", tone: "negative" };
  if (entry.isUserInExperiment === null) return { label: "Unknown", tone: "neutral" };
  // `||` rather than `??` makes an empty group name fall back to "Assigned" too. With group "B"
  // and an assignment of true the pill reads "B"; with false it reads "Not assigned" whatever the
  // group.
  return entry.isUserInExperiment ? { label: entry.groupName || "Assigned", tone: "positive" } : { label: "Not assigned", tone: "negative" };
}

/**
 * Marks the first match of the query and keeps the name's own letter case. For "NewSidebar" and
 * "side" the match is at 3, which gives "New", a marked "Side" and "bar".
 */
function HighlightedName({ name, query }: { name: string; query: string }) {
  // An empty query needs its own case because `indexOf("")` returns 0 and would put an empty mark
  // before the name.
  const at = query === "" ? -1 : name.toLowerCase().indexOf(query.toLowerCase());
  if (at === -1) return <>{name}</>;
  return (
    <>
      {name.slice(0, at)}
      <mark>{name.slice(at, at + query.length)}</mark>
      {name.slice(at + query.length)}
    </>
  );
}

/**
 * Expects an already trimmed query; surrounding spaces would keep the highlight from matching.
 */
export function DebugFlagRow({ entry, query }: { entry: FlagEvaluationEntry; query: string }) {
  const status = flagStatus(entry);
  return (
    <DebugListRow
      title={<HighlightedName name={entry.name} query={query} />}
      subtitle={entry.kind}
      status={<DebugStatusPill label={status.label} tone={status.tone} />}
    />
  );
}

export function DebugFlagsSection() {
  const client = useFeatureFlagClient();
  const [query, setQuery] = useState("");
  // The list is rebuilt from the client on each render. Trimming happens here and again for the
  // highlight, while the input keeps the raw text so that typing a space is not undone.
  const entries = listFlagEvaluations(client).filter((entry) => entry.name.toLowerCase().includes(query.trim().toLowerCase()));
  // The row key joins kind and name because a gate and an experiment may share a name, and
  // duplicate keys would confuse React's matching of rows.
  return (
    <DebugSection title="Feature flags" storageKey="debug-feature-flags" variant="global" unmountChildrenWhenClosed>
      <input className="debug-search" aria-label="Filter feature flags" placeholder="Filter" value={query} onChange={(event) => setQuery(event.target.value)} />
      {entries.length === 0 ? <div className="debug-empty">No evaluated flags</div> : null}
      {entries.map((entry) => (
        <DebugFlagRow key={`${entry.kind}:${entry.name}`} entry={entry} query={query.trim()} />
      ))}
    </DebugSection>
  );
}

/** How many entries each of the views' plugin registries holds. */
export function DebugPluginsSection() {
  const registries = usePluginRegistries();
  // Labels double as React keys below, so they must stay distinct.
  const lines = [
    { label: "Catalog entries", count: registries.catalogEntries.length },
    { label: "Views", count: registries.views.length },
    { label: "File viewers", count: registries.fileViewers.length },
    { label: "Mention servers", count: registries.mentionServers.length },
  ];
  return (
    <DebugSection title="Plugins" storageKey="debug-plugins-section" variant="global">
      {lines.map((line) => (
        <DebugLineRow key={line.label} label={line.label} value={String(line.count)} />
      ))}
    </DebugSection>
  );
}
