/*
 * Checks when two stream roles count as the same, and that StreamState tells its listeners of a
 * role only when that comparison finds a difference. The state tests set roles on one conversation
 * and compare what the callbacks recorded. A listener that throws is covered too: its error goes
 * to the reporter given to the constructor.
 */
import { describe, expect, it } from "vitest";
import { isSameStreamRole, StreamState, type StreamRoleValue } from "./streamState";

describe("isSameStreamRole", () => {
  it.each<[string, StreamRoleValue | undefined, StreamRoleValue | undefined, boolean]>([
    ["both absent", null, undefined, true],
    ["absent and a role-less record", null, {}, true],
    ["both owner", { role: "owner" }, { role: "owner" }, true],
    ["followers of one owner", { role: "follower", ownerClientId: "w1" }, { role: "follower", ownerClientId: "w1" }, true],
    ["followers of different owners", { role: "follower", ownerClientId: "w1" }, { role: "follower", ownerClientId: "w2" }, false],
    ["owner and follower", { role: "owner" }, { role: "follower", ownerClientId: "w1" }, false],
    ["absent and owner", null, { role: "owner" }, false],
  ])("%s", (_name, a, b, same) => {
    expect(isSameStreamRole(a, b)).toBe(same);
    // The function tests its left side first and takes different branches from there, so the
    // swapped call covers {} against null as well as null against {}.
    expect(isSameStreamRole(b, a)).toBe(same);
  });
});

describe("StreamState roles", () => {
  it("tells its listeners of a role only when it changes", () => {
    const state = new StreamState();
    const seen: Array<[string, StreamRoleValue]> = [];
    state.addStreamRoleStateCallback((id, role) => seen.push([id, role]));
    state.setConversationStreamRole("c1", { role: "follower", ownerClientId: "w1" });
    state.setConversationStreamRole("c1", { role: "follower", ownerClientId: "w1" });
    state.setConversationStreamRole("c1", { role: "follower", ownerClientId: "w2" });
    state.setConversationStreamRole("c1", null);
    state.setConversationStreamRole("c1", null);
    // Five calls leave three entries: the repeated w1 and the second null equal the stored role,
    // while w1 to w2 is a change although both are followers.
    expect(seen).toEqual([
      ["c1", { role: "follower", ownerClientId: "w1" }],
      ["c1", { role: "follower", ownerClientId: "w2" }],
      ["c1", null],
    ]);
  });
});

describe("StreamState listeners", () => {
  it("reports a listener that throws, and the others still hear of the change", () => {
    const failures: unknown[] = [];
    const state = new StreamState((_event, error) => failures.push(error));
    const seen: string[] = [];
    state.addStreamRoleStateCallback(() => {
      throw new Error("listener broke");
    });
    state.addStreamRoleStateCallback((id) => seen.push(id));
    state.setConversationStreamRole("c1", { role: "owner" });
    expect(seen).toEqual(["c1"]);
    expect(failures).toEqual([new Error("listener broke")]);
  });
});
