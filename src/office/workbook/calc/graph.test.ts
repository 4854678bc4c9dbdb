/*
 * Builds small graphs by hand and checks the order and the cycles computeRecalcOrder reports for
 * them. One graph has no cycle and includes a source outside the set; the other mixes a cycle, a
 * cell that reads from it and an unrelated pair.
 */
import { describe, expect, it } from "vitest";
import { computeRecalcOrder, createDependencyGraph, type DependencyGraph } from "./graph";

/** A graph from "reader <- source" pairs. */
function graphOf(edges: Array<[string, string]>): DependencyGraph {
  const graph = createDependencyGraph();
  for (const [reader, source] of edges) {
    // Both directions are filled, since the order reads precedents to count and dependents to
    // advance.
    if (!graph.precedents.has(reader)) graph.precedents.set(reader, new Set());
    graph.precedents.get(reader)?.add(source);
    if (!graph.dependents.has(source)) graph.dependents.set(source, new Set());
    graph.dependents.get(source)?.add(reader);
  }
  return graph;
}

describe("the recalculation order of a set of cells", () => {
  it("puts each cell after the precedents it has in the set", () => {
    const graph = graphOf([
      ["S!C1", "S!B1"],
      ["S!B1", "S!A1"],
      ["S!D1", "S!A1"],
      ["S!C1", "S!X9"],
    ]);
    const { order, circular } = computeRecalcOrder(graph, ["S!C1", "S!D1", "S!B1", "S!A1"]);
    expect(circular).toEqual([]);
    expect(order).toHaveLength(4);
    const edges: Array<[string, string]> = [
      ["S!C1", "S!B1"],
      ["S!B1", "S!A1"],
      ["S!D1", "S!A1"],
    ];
    // Compared pair by pair because B1 and D1 do not depend on each other and may come either way
    // round.
    for (const [reader, source] of edges) expect(order.indexOf(reader)).toBeGreaterThan(order.indexOf(source));
  });

  it("leaves the cells of a cycle out of the order and names the cycle", () => {
    const graph = graphOf([
      ["S!A1", "S!B1"],
      ["S!B1", "S!A1"],
      ["S!C1", "S!B1"],
      ["S!D1", "S!E1"],
    ]);
    const { order, circular } = computeRecalcOrder(graph, ["S!A1", "S!B1", "S!C1", "S!D1", "S!E1"]);
    expect(order).toEqual(["S!E1", "S!D1"]);
    // C1 only reads from the cycle, so it appears neither in the order nor in the cycle.
    expect(circular.map((cycle) => [...cycle].sort())).toEqual([["S!A1", "S!B1"]]);
  });
});
