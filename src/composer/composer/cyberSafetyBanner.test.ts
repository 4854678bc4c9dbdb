/*
 * Checks which banner a conversation's turns lead to, and the order in which switching to a
 * fallback model runs its callbacks. The switching cases record every callback in one event list,
 * so a missing, extra or misplaced call fails the comparison.
 */
import { describe, expect, it } from "vitest";
import type { ConversationState } from "../../view/agent";
import { continueWithFallbackModel, cyberSafetyBannerFor } from "./CyberSafetyBanner";

type Turns = Pick<ConversationState, "turns">;
const reroute = (id: string, reason: string | null = "highRiskCyberActivity") => ({
  type: "modelRerouted",
  id,
  fromModel: "vorn-5.5",
  toModel: "vorn-5.5-mini",
  reason,
});
const answer = (id: string) => ({ type: "agentMessage", id, text: "Done" });
/**
 * Turn ids count from 1 by position, so the second item list becomes "t2". The cast is needed
 * because only the fields used here are filled in.
 */
const turns = (...itemLists: object[][]): Turns => ({ turns: itemLists.map((items, index) => ({ turnId: `t${index + 1}`, items })) }) as unknown as Turns;

describe("cyberSafetyBannerFor", () => {
  // The expected key joins the turn id and the reroute's id, as in "t2:r1". A block in an earlier
  // turn gives no banner by itself, but turns a block in the last turn from "firstBlock" into
  // "repeatedBlocks".
  it.each([
    ["no conversation", null, null],
    ["a thread without reroutes", turns([answer("a")]), null],
    ["a reroute for another reason", turns([reroute("r1", "capacity"), answer("a")]), null],
    ["a blocked earlier turn only", turns([reroute("r1")], [answer("a")]), null],
    ["the first blocked turn", turns([answer("a")], [reroute("r1"), answer("b")]), { key: "t2:r1", variant: "firstBlock" }],
    ["a second blocked turn", turns([reroute("r1")], [reroute("r2")]), { key: "t2:r2", variant: "repeatedBlocks" }],
  ])("gives the banner for %s", (_name, conversation, expected) => {
    expect(cyberSafetyBannerFor(conversation)).toEqual(expected);
  });
});

describe("continueWithFallbackModel", () => {
  it("sets the next turn's model and effort, closes, and clears the switching state", async () => {
    const events: string[] = [];
    await continueWithFallbackModel({
      setNextTurn: async (model, effort) => void events.push(`set ${model} ${effort}`),
      model: "vorn-5.4",
      effort: "high",
      setSwitching: (switching) => void events.push(`switching ${switching}`),
      onClose: () => void events.push("closed"),
    });
    expect(events).toEqual(["switching true", "set vorn-5.4 high", "closed", "switching false"]);
  });

  it("keeps the banner open when the switch fails, and still clears the switching state", async () => {
    const events: string[] = [];
    // The error thrown by the setter must not reach the caller: the promise resolves even though
    // the switch failed.
    await expect(
      continueWithFallbackModel({
        setNextTurn: async () => {
          throw new Error("no such model");
        },
        model: "vorn-5.4",
        effort: null,
        setSwitching: (switching) => void events.push(`switching ${switching}`),
        onClose: () => void events.push("closed"),
      }),
    ).resolves.toBeUndefined();
    // No "closed" entry may appear, while "switching false" must still follow the failure.
    expect(events).toEqual(["switching true", "switching false"]);
  });
});
