/*
 * Compares an incremental listing with one computed from scratch over long runs of pseudo-random
 * edits. One indexer and one memo live through a whole run, so each step builds on the state left
 * by the step before, and a mistake carried forward can surface later. The full listing of the
 * same inputs serves as the reference.
 */
import { describe, expect, it } from "vitest";
import type { ConversationState } from "../../agent";
import { definedValue } from "../../../base/common";
import { SidebarListingMemo, listSidebarKeys, type SidebarListing, type SidebarListingInputs } from "./sidebarListing";
import { SidebarTaskIndexer } from "./sidebarTaskSource";

const conversation = (id: string, updatedAt: number, extra: Partial<ConversationState> = {}): ConversationState =>
  ({ id, hostId: "local", cwd: "/src/app", workspaceKind: "project", createdAt: 1, updatedAt, title: null, turns: [], ...extra }) as ConversationState;

/**
 * A repeatable generator: the same seed replays the same edits, so a failing step can be
 * reproduced. Values run from 0 to just under 1, which keeps a scaled index inside the list. Seed
 * 1 first yields about 0.514.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Reduces a listing to comparable data. isListed is a function, which equality would compare by
 * reference, so its answers for the given keys stand in for it.
 */
const shown = (listing: SidebarListing, keys: readonly string[]) => ({
  all: listing.split.allSidebarThreadKeys,
  pinned: listing.split.pinnedThreadKeys,
  unpinned: listing.split.unpinnedThreadKeys,
  listed: listing.listed,
  chats: listing.listedChats,
  isListed: keys.map((key) => listing.isListed(key)),
});

describe("SidebarListingMemo over a run of edits", () => {
  // Each step draws a place, then an action: below 0.6 the thread gets a newer time and moves to
  // the front, below 0.7 it changes folder in place, below 0.8 it switches between chat and
  // project, below 0.9 a new thread is added, and otherwise one is removed. The pins, sections and
  // projectless ids are created once per run, because the memo compares them by reference and
  // takes its quick path only when they are the same objects. "local:gone" covers a key that has
  // no task.
  it.each([1, 2, 3, 4])("lists what a listing from nothing lists while threads get turns, come, go and change lists (seed %i)", (seed) => {
    const next = random(seed);
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const memo = new SidebarListingMemo();
    // Every fifth thread is a chat, and three are pinned.
    let list = Array.from({ length: 40 }, (_, at) => conversation(`c${at}`, 500 - at, { workspaceKind: at % 5 === 0 ? "projectless" : "project" }));
    const pinnedThreadIds = ["c3", "c17", "c30"];
    const common = { pinnedThreadIds, customSections: [], projectlessThreadIds: new Set<string>() };
    for (let step = 0; step < 300; step += 1) {
      const at = Math.floor(next() * list.length);
      const picked = definedValue(list[at], "thread");
      const choice = next();
      if (choice < 0.6) list = [{ ...picked, updatedAt: 1_000 + step }, ...list.slice(0, at), ...list.slice(at + 1)];
      else if (choice < 0.7) list = list.map((item, index) => (index === at ? { ...item, cwd: `/src/f${step}` } : item));
      else if (choice < 0.8)
        list = [
          { ...picked, updatedAt: 1_000 + step, workspaceKind: picked.workspaceKind === "projectless" ? "project" : "projectless" },
          ...list.filter((_, index) => index !== at),
        ];
      else if (choice < 0.9) list = [conversation(`n${step}`, 2_000 + step), ...list];
      else list = list.filter((_, index) => index !== at);
      const index = indexer.index({ conversations: list });
      const inputs: SidebarListingInputs = {
        threadKeys: index.keys,
        tasks: index.tasks,
        ...(index.list ? { taskList: index.list } : {}),
        ...(index.version ? { taskVersion: index.version } : {}),
        ...(index.change ? { taskChange: index.change } : {}),
        ...common,
      };
      const keys = [...index.keys, "local:gone"];
      expect(shown(memo.listing(inputs), keys), `step ${step}`).toEqual(shown(listSidebarKeys(inputs), keys));
    }
  });
});
