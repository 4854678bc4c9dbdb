// Which sources a span of tool activity used, the skill-aware rows of exploration groups and the
// header of a web-search group.
import type { ReactNode } from "react";
import { defineMessages, FormattedMessage, GlobeIcon, type IntlShape } from "../../ui";
import type { ParsedCommandShape } from "./activityTypes";
import { mcpSourceOfCall, resolvePath, type McpSource, type RenderUnit, type ResolvedApp } from "./renderUnits";
import { STEPS_PROSE, type ThreadDetailLevel } from "../thread/threadDetailLevel";

/**
 * The list is never empty when it comes from getMcpSourceSummary, which returns null instead.
 */
export type SourceSummary = { sources: McpSource[] };

/** The distinct sources of a span's tool calls in first-seen order; none when any unit has no source. */
export function getMcpSourceSummary({
  units,
  resolvedApps = [],
}: {
  units: readonly RenderUnit[];
  resolvedApps?: readonly ResolvedApp[];
}): SourceSummary | null {
  const byName = new Map<string, McpSource>();
  // One unit without a source settles the answer as null. The walk still runs to its end, as
  // forEach can't be left early, and what it gathered is then dropped.
  let mixed = false;
  const visit = (unit: RenderUnit) => {
    if (unit.kind === "multi-agent-group" || unit.kind === "web-search-group") {
      mixed = true;
      return;
    }
    // Nested units are visited with the same map and flag, so one sourceless unit deep inside
    // hides the sources of the whole span.
    if (unit.kind === "collapsed-tool-activity") return unit.units.forEach(visit);
    if (unit.kind === "pending-mcp-tool-calls") {
      for (const item of unit.items) {
        const source = mcpSourceOfCall(item, resolvedApps);
        if (source) byName.set(source.name, source);
        else mixed = true;
      }
      return;
    }
    // Reasoning inside an exploration is skipped and so doesn't count as sourceless, but a
    // reasoning item standing as its own entry does, since only explorations are filtered.
    const items = unit.entry.kind === "exploration" ? unit.entry.items.filter((item) => item.type !== "reasoning") : [unit.entry.item];
    for (const item of items) {
      if (item.type !== "mcp-tool-call") {
        mixed = true;
        continue;
      }
      const source = mcpSourceOfCall(item, resolvedApps);
      // A later call of a source keeps the source's place and brings its logos.
      if (source) byName.set(source.name, source);
      else mixed = true;
    }
  };
  units.forEach(visit);
  // The size check covers spans that set no flag yet hold no call, such as no units at all or an
  // exploration of reasoning only.
  if (mixed || byName.size === 0) return null;
  return { sources: [...byName.values()] };
}

/**
 * Three of these share the English text "Read {skillName} skill" but keep their own ids, so a
 * translation can word them apart.
 */
const explorationSkillMessages = defineMessages({
  definitionReadComplete: {
    id: "localConversationTurn.exploration.skill.definition.read.steps.complete",
    defaultMessage: "Read {skillName} skill",
    description: "Exploration row: the agent read a skill's definition",
  },
  definitionReadActive: {
    id: "localConversationTurn.exploration.skill.definition.read.steps.active",
    defaultMessage: "Reading {skillName} skill",
    description: "Exploration row: the agent is reading a skill's definition",
  },
  definitionRead: {
    id: "localConversationTurn.exploration.skill.definition.read",
    defaultMessage: "Read {skillName} skill",
    description: "Exploration row: the agent read a skill's definition",
  },
  read: {
    id: "localConversationTurn.exploration.skill.read",
    defaultMessage: "Read {skillName} skill",
    description: "Exploration row: the agent read a file of a skill",
  },
  listFiles: {
    id: "localConversationTurn.exploration.skill.listFiles",
    defaultMessage: "Listed files in {skillName} skill",
    description: "Exploration row: the agent listed a skill's files",
  },
  searchFor: {
    id: "localConversationTurn.exploration.skill.searchFor",
    defaultMessage: "Searched for {query} in {skillName} skill",
    description: "Exploration row: the agent searched a skill for a query",
  },
  search: {
    id: "localConversationTurn.exploration.skill.search",
    defaultMessage: "Searched in {skillName} skill",
    description: "Exploration row: the agent searched a skill",
  },
});

/**
 * Compared with the whole path below the skill's folder, case included, so docs/SKILL.md counts as
 * an ordinary file of the skill.
 */
const SKILL_DEFINITION_FILE = "SKILL.md";

/** The installed skill a path lies in: a folder named skills, then the skill's own folder. */
function skillOfPath(path: string): { skillName: string; relativePath: string } | null {
  // For /s/skills/deploy/scripts/run.sh this gives deploy and scripts/run.sh. Something must
  // follow the skill's folder, so /s/skills/deploy alone doesn't match. With two skills folders in
  // a path the first one that fits wins: /a/skills/b/skills/c/x belongs to b.
  const match = /\/skills\/([^/]+)\/(.+)$/.exec(path);
  return match ? { skillName: match[1] ?? "", relativePath: match[2] ?? "" } : null;
}

/**
 * Returns null whenever the command isn't about a skill: no path, a path outside a skills folder,
 * or a command type without a skill wording. A caller must have its own text ready for that case.
 */
export function getSkillExplorationRowText(args: {
  summary: ParsedCommandShape;
  cwd: string | null;
  intl: IntlShape;
  threadDetailLevel: ThreadDetailLevel;
  formatSearchQuery?: (query: string) => string;
}): string | null {
  const { summary, intl } = args;
  if (!summary.path) return null;
  // Resolved before matching, because the pattern needs the skills folder in the path and a
  // relative path may leave it to the command's folder.
  const skill = skillOfPath(resolvePath(summary.path, args.cwd));
  if (!skill) return null;
  const values = { skillName: skill.skillName };
  switch (summary.type) {
    case "read":
      if (skill.relativePath === SKILL_DEFINITION_FILE) {
        // Only the prose level looks at isFinished; at other levels a read still running already
        // says "Read".
        if (args.threadDetailLevel === STEPS_PROSE)
          return intl.formatMessage(
            summary.isFinished ? explorationSkillMessages.definitionReadComplete : explorationSkillMessages.definitionReadActive,
            values,
          );
        return intl.formatMessage(explorationSkillMessages.definitionRead, values);
      }
      return intl.formatMessage(explorationSkillMessages.read, values);
    case "list_files":
      return intl.formatMessage(explorationSkillMessages.listFiles, values);
    case "search": {
      // The query is trimmed before the choice, so " token " reads as token and a blank one takes
      // the wording without a query. formatSearchQuery therefore never receives an empty string.
      const query = summary.query?.trim() ?? "";
      if (query === "") return intl.formatMessage(explorationSkillMessages.search, values);
      return intl.formatMessage(explorationSkillMessages.searchFor, { ...values, query: args.formatSearchQuery ? args.formatSearchQuery(query) : query });
    }
    default:
      return null;
  }
}

/**
 * The searching and query tags must match the keys of the tags object in WebSearchGroupHeader, and
 * a translation has to keep them for the styling to apply.
 */
const webSearchHeaderMessages = defineMessages({
  activeWithDetail: {
    id: "localConversationTurn.webSearch.accordion.header.activeWithDetail",
    defaultMessage: "<searching>Searching the web</searching> <query>for {detail}</query>",
    description: "Header of a running web search group with its query",
  },
  active: {
    id: "localConversationTurn.webSearch.accordion.header.active",
    defaultMessage: "<searching>Searching the web</searching>",
    description: "Header of a running web search group",
  },
  complete: {
    id: "localConversationTurn.webSearch.accordion.header.complete",
    defaultMessage: "Searched web",
    description: "Header of a finished web search group",
  },
});

export function WebSearchGroupHeader({ isSearching, activeDetail }: { isSearching: boolean; activeDetail?: string | null }) {
  const tags = {
    searching: (chunks: ReactNode) => <span className="web-search-verb kit-shimmer-text">{chunks}</span>,
    query: (chunks: ReactNode) => <span className="web-search-query">{chunks}</span>,
  };
  // The finished state is tested first, so a detail left over from the search is ignored. While
  // searching, null and an empty detail both give the header without a query.
  const message = !isSearching ? webSearchHeaderMessages.complete : activeDetail ? webSearchHeaderMessages.activeWithDetail : webSearchHeaderMessages.active;
  return (
    <span className="web-search-header">
      <GlobeIcon aria-hidden="true" />
      <span className="web-search-header-text">
        <FormattedMessage {...message} values={{ ...tags, detail: activeDetail ?? "" }} />
      </span>
    </span>
  );
}
