/*
 * Checks what the recorded patches say about two lists of turns against what the lists really
 * share. Each test builds its own store, changes turns through the store's update, and takes the
 * list of turns before and after. Those lists go to `recordedLeadingSameTurns`, newer list first,
 * since a record hangs on the later list and points back. The records live at module level and are
 * keyed by list identity, so the tests must hold on to the very arrays the store returned; a copy
 * would have no record.
 */
import { freeze } from "immer";
import { describe, expect, it } from "vitest";
import type { ConversationState, ConversationTurn } from "./conversationTypes";
import { conversationState, storeWithoutBackEnd } from "./testing/storeFixture";
import { conversationTurn } from "./testing/turnFixture";
import { recordedLeadingSameTurns } from "./turnListChanges";
import { definedValue } from "../../base/common";

function answered(index: number): ConversationTurn {
  return conversationTurn({ turnId: `turn-${index}`, status: "completed", items: [{ type: "agentMessage", id: `msg-${index}`, text: `answer ${index}` }] });
}

/** A store holding one conversation of `count` stored (frozen) turns, the last one streaming. */
function storeWithTurns(count: number) {
  // The deep freeze matters: a change is recorded only when the lists before and after it are both
  // frozen. `turnsNow` reads the store afresh on each call, so a list held from an earlier call
  // stays the older generation. Passing false for `emitPatches` makes an update that leaves no
  // record.
  const store = storeWithoutBackEnd();
  const turns = Array.from({ length: count }, (_, index) => answered(index));
  store.setConversation(freeze(conversationState({ turns }), true));
  const turnsNow = () => definedValue(store.getConversation("c") ?? undefined, "the conversation").turns;
  const update = (updater: (draft: ConversationState) => void, emitPatches = true) => store.updateConversationState("c", updater, emitPatches);
  return { turnsNow, update, setConversation: (state: ConversationState) => store.setConversation(state) };
}

/** How many leading turns of two lists are the same objects, compared one by one. */
function comparedLeadingSameTurns(list: readonly ConversationTurn[], earlier: readonly ConversationTurn[]): number {
  let index = 0;
  // Compares by identity, not content: a turn rebuilt with equal fields ends the count. The
  // shorter length is the bound, so a list with one turn added to five gives 5.
  while (index < Math.min(list.length, earlier.length) && list[index] === earlier[index]) index += 1;
  return index;
}

function answerOf(draft: ConversationState, index: number) {
  const item = draft.turns[index]?.items[0];
  if (item?.type !== "agentMessage") throw new Error("the turn has no answer");
  return item;
}

describe("recordedLeadingSameTurns", () => {
  const cases: Array<{ name: string; update: (draft: ConversationState) => void; expected: number | null }> = [
    {
      name: "a delta appended to the last turn's answer",
      update: (draft) => {
        // The patch path starts with `turns`, 4, so the four turns before it are shared.
        answerOf(draft, 4).text += " more";
      },
      expected: 4,
    },
    {
      name: "a turn added at the end",
      update: (draft) => {
        // The new turn's index 5 is not below the shorter length 5, so the count stays at 5.
        draft.turns.push(answered(5));
      },
      expected: 5,
    },
    {
      name: "the last turn removed",
      update: (draft) => {
        draft.turns.pop();
      },
      expected: 4,
    },
    {
      name: "a turn in the middle changed",
      update: (draft) => {
        definedValue(draft.turns[1], "the turn").status = "interrupted";
      },
      expected: 1,
    },
    {
      name: "the first turn removed",
      update: (draft) => {
        // Removing the first turn moves each later one down a place, so index 0 already holds
        // another turn and nothing counts as shared, though four turn objects live on.
        draft.turns.splice(0, 1);
      },
      expected: 0,
    },
    {
      name: "a turn put in at the start",
      update: (draft) => {
        draft.turns.unshift(answered(9));
      },
      expected: 0,
    },
    {
      name: "the list of turns replaced as a whole",
      update: (draft) => {
        // The patch names `turns` itself with no index, so no record is made. Null tells the
        // caller to compare, even though three leading turns survive.
        draft.turns = draft.turns.slice(0, 3);
      },
      expected: null,
    },
    {
      name: "a change outside the turns",
      update: (draft) => {
        // The list stays the same object, so the answer is its length, 5, without any record.
        draft.title = "a title";
      },
      expected: 5,
    },
  ];

  it.each(cases)("says from which turn the store's update changed the list: $name", ({ update, expected }) => {
    const thread = storeWithTurns(5);
    // A first update freezes what the store was handed and makes a list the next one is recorded against.
    thread.update((draft) => {
      answerOf(draft, 4).text += "!";
    });
    const before = thread.turnsNow();
    thread.update(update);
    const after = thread.turnsNow();
    expect(recordedLeadingSameTurns(after, before)).toBe(expected);
    // What is recorded is never more than the turns the two lists really share.
    if (expected !== null) expect(expected).toBe(comparedLeadingSameTurns(after, before));
  });

  // Going back several updates takes the least changed index on the way. The fourth list differs
  // from the third at 4, but reaching the second crosses the change of turn 2, so min(4, 2) gives
  // 2, and the first list inherits that 2.
  it("links a list to the lists a few updates back, up to the first turn any of those updates changed", () => {
    const thread = storeWithTurns(5);
    thread.update((draft) => {
      answerOf(draft, 4).text += "!";
    });
    const lists = [thread.turnsNow()];
    thread.update((draft) => {
      answerOf(draft, 4).text += " a";
    });
    lists.push(thread.turnsNow());
    thread.update((draft) => {
      definedValue(draft.turns[2], "the turn").status = "interrupted";
    });
    lists.push(thread.turnsNow());
    thread.update((draft) => {
      answerOf(draft, 4).text += " b";
    });
    lists.push(thread.turnsNow());
    const [first, second, third, fourth] = lists.map((list) => definedValue(list, "the list"));
    expect(recordedLeadingSameTurns(fourth as never, third as never)).toBe(4);
    expect(recordedLeadingSameTurns(fourth as never, second as never)).toBe(2);
    expect(recordedLeadingSameTurns(fourth as never, first as never)).toBe(2);
    expect(recordedLeadingSameTurns(second as never, first as never)).toBe(4);
    // An earlier list says nothing of a later one.
    expect(recordedLeadingSameTurns(first as never, fourth as never)).toBeNull();
  });

  it("forgets lists more than eight updates back, and leaves lists of other conversations and lists made without patches to be compared", () => {
    const thread = storeWithTurns(3);
    thread.update((draft) => {
      answerOf(draft, 2).text += "!";
    });
    const start = thread.turnsNow();
    // Each update puts its predecessor in front of the inherited entries and keeps eight. After
    // eight updates `start` is the eighth and last entry, so it is still found; the ninth update
    // pushes it out.
    for (let step = 0; step < 8; step += 1)
      thread.update((draft) => {
        answerOf(draft, 2).text += ".";
      });
    const eightLater = thread.turnsNow();
    expect(recordedLeadingSameTurns(eightLater, start)).toBe(2);
    thread.update((draft) => {
      answerOf(draft, 2).text += ".";
    });
    expect(recordedLeadingSameTurns(thread.turnsNow(), start)).toBeNull();

    const other = storeWithTurns(3);
    // `start` has a number by now, but the other store's list does not hold it among its
    // predecessors.
    expect(recordedLeadingSameTurns(other.turnsNow(), start)).toBeNull();

    const quiet = thread.turnsNow();
    thread.update((draft) => {
      answerOf(draft, 2).text += " quietly";
    }, false);
    expect(recordedLeadingSameTurns(thread.turnsNow(), quiet)).toBeNull();
  });

  it("records nothing against a list that is not frozen, which may still change in place", () => {
    const thread = storeWithTurns(3);
    // The spread gives a new, unfrozen array around the same turn objects, so it is the list's own
    // state that keeps the record from being made.
    const unfrozen = [...thread.turnsNow()];
    thread.setConversation(conversationState({ turns: unfrozen }));
    thread.update((draft) => {
      answerOf(draft, 2).text += "!";
    });
    expect(Object.isFrozen(unfrozen)).toBe(false);
    expect(recordedLeadingSameTurns(thread.turnsNow(), unfrozen)).toBeNull();
    // A list compared with itself gives its length before any record is looked up, so being
    // unfrozen does not matter here.
    expect(recordedLeadingSameTurns(unfrozen, unfrozen)).toBe(3);
  });
});
