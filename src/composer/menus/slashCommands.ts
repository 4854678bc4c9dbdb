// Slash commands as the composer offers them: the record of one command, the filter against the
// composer's state, the search by the typed query, title highlighting and truncation, and the
// grouping of a command list under headings.
import type { ComponentType } from "react";
import type { IconComponent } from "../../ui";

/** What a command's own panel is handed: it closes itself through `onClose`. */
export type SlashCommandContentProps = { onClose: () => void };

export type SlashCommand = {
  id: string;
  title: string;
  description?: string;
  Icon?: IconComponent;
  /** The command needs a composer that holds nothing but the typed "/query". */
  requiresEmptyComposer: boolean;
  /** Unset counts as enabled; a disabled command is not offered. */
  enabled?: boolean;
  group?: string;
  /** A panel of its own: picking the command opens it instead of running `onSelect`. */
  Content?: ComponentType<SlashCommandContentProps>;
  onSelect: () => Promise<void> | void;
};

/** The commands usable now: enabled ones, and empty-composer ones only while the rest is empty. */
export function filterSlashCommands(commands: readonly SlashCommand[], composerIsEmpty: boolean): SlashCommand[] {
  return commands.filter((command) => command.enabled !== false && (!command.requiresEmptyComposer || composerIsEmpty));
}

/** Whether every query character occurs in the title in order (ignoring case). */
function isSubsequence(title: string, query: string): boolean {
  let at = 0;
  for (const char of title) if (at < query.length && char === query[at]) at += 1;
  return at === query.length;
}

/** Titles starting with the query first, then those containing it, then scattered matches. */
export function searchSlashCommands(commands: readonly SlashCommand[], query: string): SlashCommand[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return [...commands];
  const rank = (title: string) => (title.startsWith(needle) ? 0 : title.includes(needle) ? 1 : isSubsequence(title, needle) ? 2 : 3);
  return commands
    .map((command, index) => ({ command, index, rank: rank(command.title.toLowerCase()) }))
    .filter((entry) => entry.rank < 3)
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.command);
}

export type TitleSegment = { text: string; isMatch: boolean };

/**
 * One segment per character of the title: a blank query marks all; a query found as a
 * substring marks its first occurrence; otherwise each query character marks the first later
 * equal title character.
 */
export function segmentTitleMatches(title: string, query: string): TitleSegment[] {
  const chars = Array.from(title);
  const needle = Array.from(query.trim().toLowerCase());
  if (needle.length === 0) return chars.map((text) => ({ text, isMatch: true }));
  const lower = chars.map((char) => char.toLowerCase());
  for (let start = 0; start + needle.length <= lower.length; start += 1) {
    if (needle.every((char, offset) => lower[start + offset] === char)) {
      return chars.map((text, index) => ({ text, isMatch: index >= start && index < start + needle.length }));
    }
  }
  let next = 0;
  return chars.map((text, index) => {
    const isMatch = next < needle.length && lower[index] === needle[next];
    if (isMatch) next += 1;
    return { text, isMatch };
  });
}

const MAX_TITLE_LENGTH = 100;

/** At most 100 characters: a longer title keeps 99, without trailing blanks, and "…". */
export function truncateTitle(text: string): string {
  if (text.length <= MAX_TITLE_LENGTH) return text;
  return `${text.slice(0, MAX_TITLE_LENGTH - 1).trimEnd()}…`;
}

export type SlashCommandGroup = { heading: string | null; commands: SlashCommand[] };

/** Runs of consecutive commands of one group under its heading; ungrouped commands stand alone. */
export function groupSlashCommands(commands: readonly SlashCommand[]): SlashCommandGroup[] {
  const groups: SlashCommandGroup[] = [];
  for (const command of commands) {
    const heading = command.group ?? null;
    const last = groups.at(-1);
    if (heading !== null && last?.heading === heading) last.commands.push(command);
    else groups.push({ heading, commands: [command] });
  }
  return groups;
}
