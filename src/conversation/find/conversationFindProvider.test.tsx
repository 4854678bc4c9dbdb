/*
 * Follows a thread's find from stored turns to a match scrolled into view. Turns are first reduced
 * to units of plain text, then searched as one numbered list whose ids name the turn, the unit and
 * the start offset. The last tests use those ids from the other end: a fake turn list renders a
 * turn only when scrolled to, and the provider must then find the tagged mark in it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { answeredTurn, conversationOf, execItem, userMessageItem } from "../testing/turnFixtures";
import { clearFindHighlights, highlightTextMatches, tagFindMatch } from "./findEngine";
import {
  createConversationFindProvider,
  getTurnSearchUnits,
  searchableTurnsOf,
  searchConversationTurns,
  type SearchableTurn,
  type TurnListScrollAdapter,
} from "./conversationFindProvider";

const request = (query: string) => ({ domain: "conversation" as const, contextId: "thread-1", query });

const userMessage = (message: string) => userMessageItem(message);
const assistant = (content: string): LocalConversationItem => ({ type: "assistant-message", id: null, content, completed: true });

// Highlights are cleared while their marks are still in the document, and only then is the body
// emptied for the next test.
afterEach(() => {
  clearFindHighlights(document.body, { includeShadowRoots: true });
  document.body.innerHTML = "";
});

describe("getTurnSearchUnits", () => {
  // A unit id joins the item's index in its turn with its role. In the second case the final
  // answer is item 3, hence "3:assistant", while the earlier answer at index 1 yields no unit.
  // Text is trimmed, so a message of blanks leaves nothing to search.
  it.each([
    { name: "a turn of commands only gives no units", items: [execItem("c1", { type: "read", path: "a.ts" }), execItem("c2", { type: "unknown" })], units: [] },
    {
      name: "only the last answer is searched, without its Markdown marks",
      items: [
        userMessage("  Fix it  "),
        assistant("Looking first"),
        execItem("c1", { type: "read", path: "a.ts" }),
        assistant("Done: **fixed** [the file](a.ts)"),
      ],
      units: [
        { unitId: "0:user", text: "Fix it" },
        { unitId: "3:assistant", text: "Done: fixed the file" },
      ],
    },
    { name: "a blank user message gives nothing", items: [userMessage("   "), assistant("")], units: [] },
  ])("$name", ({ items, units }) => {
    expect(getTurnSearchUnits(items)).toEqual(units);
  });
});

describe("searchConversationTurns", () => {
  // Both units of the first turn have a match at offset 0, so an id made of turn and offset alone
  // would collide.
  const turns: SearchableTurn[] = [
    {
      turnKey: "t1#0",
      units: [
        { unitId: "0:user", text: "needle one" },
        { unitId: "2:assistant", text: "needle two" },
      ],
    },
    {
      turnKey: "t2#1",
      units: [
        { unitId: "0:user", text: "no match" },
        { unitId: "1:assistant", text: "a needle, a Needle" },
      ],
    },
  ];

  it("gives an empty, uncapped result for a query of blanks", () => {
    expect(searchConversationTurns(request("   "), turns)).toEqual({
      domain: "conversation",
      contextId: "thread-1",
      query: "",
      matches: [],
      totalMatches: 0,
      isCapped: false,
    });
  });

  it("numbers the matches across the thread and gives matches at one start in two units their own ids", () => {
    const result = searchConversationTurns(request(" needle "), turns);
    expect(result.query).toBe("needle");
    // Ordinals run on across units and turns, and case is ignored. In "a needle, a Needle" the
    // matches start at 2 and 12, which gives the last two ids.
    expect(result.matches.map((match) => [match.ordinal, match.id])).toEqual([
      [1, "conversation:t1#0:0:user:0"],
      [2, "conversation:t1#0:2:assistant:0"],
      [3, "conversation:t2#1:1:assistant:2"],
      [4, "conversation:t2#1:1:assistant:12"],
    ]);
    expect(result.matches[3]?.location).toEqual({ domain: "conversation", contextId: "thread-1", turnKey: "t2#1", unitId: "1:assistant", start: 12, end: 18 });
    expect(result.totalMatches).toBe(4);
    expect(result.isCapped).toBe(false);
  });

  it("lists the first matches up to the cap and counts the rest", () => {
    // With a cap of 3 the fourth match is left out of the list but still counted, so the total
    // stays 4 and the result is marked as capped.
    const result = searchConversationTurns(request("needle"), turns, 3);
    expect(result.matches.map((match) => match.ordinal)).toEqual([1, 2, 3]);
    expect(result.totalMatches).toBe(4);
    expect(result.isCapped).toBe(true);
  });
});

describe("searchableTurnsOf", () => {
  it("keys the turns as the turn list does and searches the stored conversation", () => {
    const conversation = conversationOf([answeredTurn(1, "The **first** answer"), answeredTurn(2)]);
    const turns = searchableTurnsOf(conversation, true);
    // The key is the turn's id followed by its position in the list, counted from zero.
    expect(turns.map((turn) => turn.turnKey)).toEqual(["turn-1#0", "turn-2#1"]);
    const result = searchConversationTurns(request("first answer"), turns);
    // The asterisks are gone before the search, so "first answer" matches across the place where
    // they stood and starts at 4 in "The first answer".
    expect(result.matches.map((match) => match.id)).toEqual(["conversation:turn-1#0:3:assistant:4"]);
  });
});

describe("ensureVisible", () => {
  // A turn list in which no turn is rendered at first, so looking up a container gives null until
  // scrollToTurn has written that turn into the root. The scrolls are recorded in order.
  function adapterWithTurnRenderedOnScroll(root: HTMLElement, onScroll?: () => void): TurnListScrollAdapter & { scrolls: string[] } {
    const scrolls: string[] = [];
    return {
      scrolls,
      getTurnContainer: (turnKey) => root.querySelector(`[data-turn-key="${turnKey}"]`),
      async scrollToTurn(turnKey) {
        scrolls.push(turnKey);
        // Runs before the turn appears, so an abort made here falls in the middle of the list's
        // scroll.
        onScroll?.();
        root.innerHTML = `<div data-turn-key="${turnKey}"><p>the needle</p></div>`;
        const mark = highlightTextMatches({ target: root, query: "needle", maxMatches: 1, includeShadowRoots: false }).matches[0];
        // The tag has to equal the id that follows from the location below, with "needle" starting
        // at 4 in "the needle", or the provider could not find the mark.
        if (mark) tagFindMatch({ mark, matchId: `conversation:${turnKey}:0:user:4` });
      },
    };
  }
  const location = { domain: "conversation" as const, contextId: "thread-1", turnKey: "far#40", unitId: "0:user", start: 4, end: 10 };

  it("scrolls the list to a turn outside the rendered range, then to the match", async () => {
    const root = document.createElement("div");
    document.body.appendChild(root);
    const scrolled = vi.fn();
    // jsdom does not implement scrollIntoView, so a spy stands in for it and records the scroll to
    // the match.
    Element.prototype.scrollIntoView = scrolled;
    const adapter = adapterWithTurnRenderedOnScroll(root);
    // No turns are supplied, so the location alone has to lead the provider to the match.
    const provider = createConversationFindProvider({ contextId: "thread-1", getTurns: () => [], scrollAdapter: adapter });
    await provider.ensureVisible(location);
    expect(adapter.scrolls).toEqual(["far#40"]);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it("leaves the match unscrolled when aborted during the list's scroll, and ignores another context", async () => {
    const root = document.createElement("div");
    document.body.appendChild(root);
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const abort = new AbortController();
    const adapter = adapterWithTurnRenderedOnScroll(root, () => abort.abort());
    const provider = createConversationFindProvider({ contextId: "thread-1", getTurns: () => [], scrollAdapter: adapter });
    // The list's scroll has already begun and still renders the turn. The signal has to be checked
    // after it, or the match would be scrolled to as well.
    await provider.ensureVisible(location, { signal: abort.signal });
    expect(scrolled).not.toHaveBeenCalled();
    await provider.ensureVisible({ ...location, contextId: "thread-2" });
    // The one entry comes from the aborted call. The second call has no signal, so its differing
    // context id alone keeps it from scrolling.
    expect(adapter.scrolls).toEqual(["far#40"]);
  });
});
