/*
 * Pins the geometry number returned for known kinds, and the 99 that undefined and an unknown word
 * share.
 */
import { describe, expect, it } from "vitest";
import { connectorGeometryForKind } from "./index";

describe("connectorGeometryForKind", () => {
  it.each([
    ["straight", 96],
    ["curved", 103],
    ["elbow2", 97],
    ["elbow3", 98],
    ["elbow5", 100],
    ["elbow", 99],
    [undefined, 99],
    ["zigzag", 99],
  ])("%s gives %i", (kind, geometry) => {
    expect(connectorGeometryForKind(kind)).toBe(geometry);
  });
});
