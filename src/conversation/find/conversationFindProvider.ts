// The find provider of a thread's chat: it searches the conversation's data (each turn's user
// messages and its last answer), not the page, numbers the matches across the thread, and brings
// a match in a turn that the virtualized list has not rendered into view.
import { type CaseFoldedText, findFoldedOccurrences, foldCase } from "../../base/common";
import { type ImmediateFindProvider, type FindRequest, type FindResult, type FindMatch, emptyFindResult, findMatchDomId, findSnippet } from "../../view/core";
import type { ConversationState, ConversationTurn } from "../../view/agent";
import { buildLocalTurn, type LocalConversationItem, turnHasVisibleContent } from "../../view/agent/items";
import { makeTurnSearchKey } from "../turns/visibleTurns";
import { scrollToFindMatch } from "./findEngine";
import { markdownPlainText } from "./markdownPlainText";

export type SearchUnit = { unitId: string; text: string };
export type SearchableTurn = { turnKey: string; units: readonly SearchUnit[] };

export type TurnListScrollAdapter = {
  getTurnContainer(turnKey: string): Element | null;
  scrollToTurn(turnKey: string, options?: { signal?: AbortSignal }): Promise<void>;
};

/** The most matches one result lists; further occurrences are only counted. */
export const CONVERSATION_FIND_MAX_MATCHES = 1000;

/** What find searches in a turn: every user message, and the last answer only. */
export function getTurnSearchUnits(items: readonly LocalConversationItem[]): SearchUnit[] {
  const units: SearchUnit[] = [];
  let lastAssistant = -1;
  items.forEach((item, index) => {
    if (item.type === "assistant-message") lastAssistant = index;
  });
  items.forEach((item, index) => {
    if (item.type === "user-message") {
      const text = item.message.trim();
      if (text !== "") units.push({ unitId: `${index}:user`, text });
    } else if (item.type === "assistant-message" && index === lastAssistant) {
      const text = markdownPlainText(item.content);
      if (text !== "") units.push({ unitId: `${index}:assistant`, text });
    }
  });
  return units;
}

// The lower-cased text of a unit, made once: the units of unchanged turns are kept between searches.
const foldedUnits = new WeakMap<SearchUnit, CaseFoldedText>();

function foldedTextOf(unit: SearchUnit): CaseFoldedText {
  let folded = foldedUnits.get(unit);
  if (!folded) {
    folded = foldCase(unit.text);
    foldedUnits.set(unit, folded);
  }
  return folded;
}

export function searchConversationTurns(request: FindRequest, turns: readonly SearchableTurn[], maxMatches = CONVERSATION_FIND_MAX_MATCHES): FindResult {
  const query = request.query.trim();
  if (query === "") return emptyFindResult(request);
  const matches: FindMatch[] = [];
  let totalMatches = 0;
  let isCapped = false;
  const foldedQuery = query.toLowerCase();
  for (const turn of turns) {
    for (const unit of turn.units) {
      if (unit.text === "") continue;
      const { occurrences, total } = findFoldedOccurrences(foldedTextOf(unit), foldedQuery, maxMatches - matches.length);
      totalMatches += total;
      if (total > occurrences.length) isCapped = true;
      for (const { start, end } of occurrences) {
        const location = { domain: "conversation" as const, contextId: request.contextId, turnKey: turn.turnKey, unitId: unit.unitId, start, end };
        matches.push({ id: findMatchDomId(location), ordinal: matches.length + 1, location, snippet: findSnippet(unit.text, start, end) });
      }
    }
  }
  return { domain: request.domain, contextId: request.contextId, query, matches, totalMatches, isCapped };
}

export function createConversationFindProvider({
  contextId,
  getTurns,
  scrollAdapter,
}: {
  contextId: string;
  getTurns: () => readonly SearchableTurn[];
  scrollAdapter: TurnListScrollAdapter;
}): ImmediateFindProvider {
  return {
    domain: "conversation",
    contextId,
    preserveScrollBeforeResultClear: false,
    search: (request) => searchConversationTurns(request, request.query.trim() === "" ? [] : getTurns()),
    async ensureVisible(location, options = {}) {
      if (location.domain !== "conversation" || location.contextId !== contextId) return;
      const { signal } = options;
      let container = scrollAdapter.getTurnContainer(location.turnKey);
      if (!container) {
        if (signal?.aborted) return;
        await scrollAdapter.scrollToTurn(location.turnKey, signal ? { signal } : {});
        if (signal?.aborted) return;
        container = scrollAdapter.getTurnContainer(location.turnKey);
      }
      if (container) await scrollToFindMatch({ container, matchId: findMatchDomId(location), includeShadowRoots: false, ...(signal ? { signal } : {}) });
    },
  };
}

// The search units of a turn object, kept while the turn is unchanged: a keystroke searches the
// whole thread, and only the streaming turn changes between two of them.
const unitsByTurn = new WeakMap<ConversationTurn, { subagents: boolean; units: readonly SearchUnit[] | null }>();

/** The turn's search units, or null when the turn is not rendered. */
function unitsOfTurn(turn: ConversationTurn, isBackgroundSubagentsEnabled: boolean): readonly SearchUnit[] | null {
  const cached = unitsByTurn.get(turn);
  if (cached && cached.subagents === isBackgroundSubagentsEnabled) return cached.units;
  const units = turnHasVisibleContent(turn, [], { isBackgroundSubagentsEnabled })
    ? getTurnSearchUnits(buildLocalTurn(turn, [], { isBackgroundSubagentsEnabled }).items)
    : null;
  unitsByTurn.set(turn, { subagents: isBackgroundSubagentsEnabled, units });
  return units;
}

/** The searchable turns of a conversation: its renderable turns, keyed as the turn list keys them. */
export function searchableTurnsOf(conversation: ConversationState | null, isBackgroundSubagentsEnabled: boolean): SearchableTurn[] {
  if (!conversation) return [];
  const turns: SearchableTurn[] = [];
  conversation.turns.forEach((turn, index) => {
    const units = unitsOfTurn(turn, isBackgroundSubagentsEnabled);
    if (units) turns.push({ turnKey: makeTurnSearchKey(turn.turnId, index), units });
  });
  return turns;
}

export function createThreadFindProvider({
  getConversationState,
  getIsBackgroundSubagentsEnabled,
  routeContextId,
  scrollAdapter,
}: {
  getConversationState: () => ConversationState | null;
  getIsBackgroundSubagentsEnabled: () => boolean;
  routeContextId: string;
  scrollAdapter: TurnListScrollAdapter;
}): ImmediateFindProvider {
  return createConversationFindProvider({
    contextId: routeContextId,
    getTurns: () => searchableTurnsOf(getConversationState(), getIsBackgroundSubagentsEnabled()),
    scrollAdapter,
  });
}
