// The rows and header counts of an exploration group: a file read several times keeps one row,
// at its last read; searches and listings count every command.
import { defineMessages, type IntlShape, type MessageDescriptor } from "../../ui";
import { getSkillExplorationRowText } from "../turns/activitySources";
import type { ExecItem, ReasoningItem } from "../turns/renderUnits";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import { definedValue } from "../../base/common";

/**
 * The key identifies the row within its group: a call id for a command, a position for reasoning.
 */
export type KeyedExplorationItem = { item: ExecItem | ReasoningItem; key: string };
/**
 * Files are counted once each, however often they were read; searches and listings are counted per
 * command.
 */
export type ExplorationCounts = { uniqueReadFileCount: number; searchCount: number; listCount: number };
export type ExplorationCountPart = { key: "files" | "searches" | "lists"; message: MessageDescriptor; count: number };

export const explorationMessages = defineMessages({
  files: {
    id: "localConversationTurn.exploration.accordion.count.files",
    defaultMessage: "<countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Number of files read in an exploration",
  },
  searches: {
    id: "localConversationTurn.exploration.accordion.count.searches",
    defaultMessage: "<countText>{count, plural, one {# search} other {# searches}}</countText>",
    description: "Number of searches of an exploration",
  },
  lists: {
    id: "localConversationTurn.exploration.accordion.count.lists",
    defaultMessage: "<countText>{count, plural, one {# list} other {# lists}}</countText>",
    description: "Number of file listings of an exploration",
  },
  separator: { id: "localConversationTurn.exploration.accordion.count.separator", defaultMessage: ", ", description: "Separator between exploration counts" },
  active: { id: "localConversationTurn.exploration.accordion.header.active", defaultMessage: "Exploring", description: "Header of a running exploration" },
  complete: { id: "localConversationTurn.exploration.accordion.header.complete", defaultMessage: "Explored", description: "Header of a finished exploration" },
  activeWithCounts: {
    id: "localConversationTurn.exploration.accordion.header.active.withCounts",
    defaultMessage: "Exploring {counts}",
    description: "Header of a running exploration with its counts",
  },
  completeWithCounts: {
    id: "localConversationTurn.exploration.accordion.header.complete.withCounts",
    defaultMessage: "Explored {counts}",
    description: "Header of a finished exploration with its counts",
  },
});

/**
 * Builds the identity of a file for comparison, not a path to open. With the directory "/repo",
 * "./src/a.ts" is joined to "/repo/./src/a.ts" and ends as "/repo/src/a.ts", the same key as the
 * absolute spelling.
 */
function normalizeJoined(cwd: string | null, path: string): string {
  // A drive letter counts as absolute too, so the working directory is not put in front of
  // "C:\a.ts".
  const absolute = path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path);
  const joined = absolute || !cwd ? path : `${cwd.replace(/[\\/]+$/, "")}/${path}`;
  const parts: string[] = [];
  for (const part of joined.replace(/\\/g, "/").split("/")) {
    // The first empty part is kept because it stands for the leading slash when the parts are
    // joined again; later ones are just doubled slashes.
    if (part === "." || (part === "" && parts.length > 0)) continue;
    if (part === ".." && parts.length > 0 && parts[parts.length - 1] !== "..") parts.pop();
    else parts.push(part);
  }
  // The path "/" leaves one empty part, which joins to "", so the slash is put back.
  return parts.join("/") || "/";
}

/**
 * Walks backwards so that the first read met of each file is its last one. Earlier reads of it
 * lose their row, and the rows are put back in running order at the end.
 */
export function keyExplorationItems(items: ReadonlyArray<ExecItem | ReasoningItem>): ExplorationCounts & { keyedItems: KeyedExplorationItem[] } {
  const seenFiles = new Set<string>();
  let searchCount = 0;
  let listCount = 0;
  const keyed: KeyedExplorationItem[] = [];
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const item = definedValue(items[index], "the item");
    if (item.type === "exec") {
      const parsed = item.parsedCmd;
      // Each search adds one even when it repeats an earlier query, and it keeps its own row.
      if (parsed.type === "search") searchCount += 1;
      if (parsed.type === "list_files") listCount += 1;
      if (parsed.type === "read") {
        // The path identifies a file best; without one the name stands in, and failing that the
        // command text.
        const fileKey = normalizeJoined(item.cwd, parsed.path ?? parsed.name ?? parsed.cmd);
        // Skips the row only; the set already holds the file, so the count does not change.
        if (seenFiles.has(fileKey)) continue;
        seenFiles.add(fileKey);
      }
      keyed.push({ item, key: `exec:${item.callId}` });
    } else {
      // Uses the place in the input, which stays the same when later items are appended or when
      // reads are folded away.
      keyed.push({ item, key: `reasoning:${index}` });
    }
  }
  keyed.reverse();
  return { keyedItems: keyed, uniqueReadFileCount: seenFiles.size, searchCount, listCount };
}

/**
 * Leaves out zero counts, so an exploration with nothing counted gives an empty list. The order is
 * fixed as files, searches, lists, whatever order the commands ran in.
 */
export function explorationCountParts({ uniqueReadFileCount, searchCount, listCount }: ExplorationCounts): ExplorationCountPart[] {
  const parts: ExplorationCountPart[] = [];
  if (uniqueReadFileCount > 0) parts.push({ key: "files", message: explorationMessages.files, count: uniqueReadFileCount });
  if (searchCount > 0) parts.push({ key: "searches", message: explorationMessages.searches, count: searchCount });
  if (listCount > 0) parts.push({ key: "lists", message: explorationMessages.lists, count: listCount });
  return parts;
}

function fileDisplayName(path: string): string {
  // Splits on both kinds of slash and drops empty parts, so "src/lib/" reads "lib"; a path made
  // only of slashes is returned whole.
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

export type ExplorationRowTextOptions = {
  /**
   * Applied to the query alone, not to the folder or the words around it; without it the query
   * appears as typed.
   */
  formatQuery?: (query: string) => string;
  /** Given, a command on a file of an installed skill reads as work on that skill. */
  skillText?: { intl: IntlShape; threadDetailLevel: ThreadDetailLevel };
};

/** The text of an exploration row of a command (null for other items): the skill's wording, else fixed English. */
export function explorationRowText(
  item: ExecItem | ReasoningItem,
  { formatQuery = (query) => query, skillText }: ExplorationRowTextOptions = {},
): string | null {
  if (item.type !== "exec") return null;
  const parsed = item.parsedCmd;
  // The skill wording is tried only when its context was given; null from it means the ordinary
  // wording below applies.
  const skillRow = skillText ? getSkillExplorationRowText({ summary: parsed, cwd: item.cwd, formatSearchQuery: formatQuery, ...skillText }) : null;
  if (skillRow !== null) return skillRow;
  switch (parsed.type) {
    case "read":
      // The name comes before the path here, the reverse of the file key, because this is for
      // display and not for telling files apart.
      return `Read ${fileDisplayName(parsed.name ?? parsed.path ?? parsed.cmd)}`;
    case "search":
      // An empty query counts as none, so such a search reads "Searched for files" even when it
      // has a path.
      if (parsed.query && parsed.path) return `Searched for ${formatQuery(parsed.query)} in ${parsed.path}`;
      if (parsed.query) return `Searched for ${formatQuery(parsed.query)}`;
      return "Searched for files";
    case "list_files":
      return parsed.path ? `Listed files in ${parsed.path}` : "Listed files";
    default:
      // Any other kind of command shows its own text, as "npm test" does.
      return parsed.cmd;
  }
}
