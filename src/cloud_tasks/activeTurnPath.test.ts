/*
 * Checks the path walk on small hand-built trees. The trees are built leaves first, the walk runs
 * with an optional turn id, and the result is flattened to pairs of node and active id, so an
 * expectation fixes both the nodes passed and the turn chosen in each of them.
 */
import { describe, expect, it } from "vitest";
import { getActiveTurnPath, type TurnTreeNode } from "./activeTurnPath";

function node(ids: string[], children: Record<string, TurnTreeNode> = {}): TurnTreeNode {
  return { assistantTurns: ids.map((id) => ({ id })), children: new Map(Object.entries(children)) };
}

describe("getActiveTurnPath", () => {
  // root: r1 -> n1 (a1 -> n2 (b1, b2 -> n3 (c1))), r2
  const n3 = node(["c1"]);
  // Only b2 and, further up, a1 and r1 lead on to a node; a path that picks b1 or r2 ends there.
  const n2 = node(["b1", "b2"], { b2: n3 });
  const n1 = node(["a1"], { a1: n2 });
  const root = node(["r1", "r2"], { r1: n1 });
  const pairs = (path: ReturnType<typeof getActiveTurnPath>) => path.map((element) => [element.node, element.activeId]);

  it.each([
    ["no root", null, "r1", []],
    [
      "no active id follows first turns",
      root,
      null,
      [
        [root, "r1"],
        [n1, "a1"],
        [n2, "b1"],
      ],
    ],
    [
      "an id two levels down, then on along first turns",
      root,
      "b2",
      [
        [root, "r1"],
        [n1, "a1"],
        [n2, "b2"],
        [n3, "c1"],
      ],
    ],
    [
      "an id found nowhere falls back to first turns",
      root,
      "nope",
      [
        [root, "r1"],
        [n1, "a1"],
        [n2, "b1"],
      ],
    ],
    ["a root turn without a following node ends there", root, "r2", [[root, "r2"]]],
  ] as const)("%s", (_name, tree, activeId, expected) => {
    expect(pairs(getActiveTurnPath(tree, activeId))).toEqual(expected);
  });

  // With no first turn the active id is null, which ends the walk, yet the node itself stays in
  // the path.
  it("gives a node without turns the element with no active turn", () => {
    const empty = node([]);
    expect(pairs(getActiveTurnPath(empty, "x"))).toEqual([[empty, null]]);
  });

  it("finds a turn below a node that follows two turns, and stops on a tree that loops back", () => {
    const shared = node(["s1", "s2"]);
    const twoWays = node(["t1", "t2"], { t1: shared, t2: shared });
    // The search enters shared through t1 and finds s2 there, so the path names t1 although t2
    // leads to the same node.
    expect(pairs(getActiveTurnPath(twoWays, "s2"))).toEqual([
      [twoWays, "t1"],
      [shared, "s2"],
    ]);
    const loop: TurnTreeNode = { assistantTurns: [{ id: "x" }], children: new Map() };
    // The node must exist before it can be its own child. The search gives up on meeting it again,
    // and the fallback walk then stops after one element.
    (loop.children as Map<string, TurnTreeNode>).set("x", loop);
    expect(pairs(getActiveTurnPath(loop, "missing"))).toEqual([[loop, "x"]]);
  });
});
