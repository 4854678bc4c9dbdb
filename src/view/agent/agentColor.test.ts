/*
 * Checks that the colour depends on the id alone, has the expected form, and differs between the
 * sample ids, the empty one included.
 */
import { describe, expect, it } from "vitest";
import { agentColorForId } from "./agentColor";

describe("agent colour", () => {
  it("gives one id the same colour on every call and different ids different hues", () => {
    const ids = ["0f3c9a7e-5b21-4d8e-9c41-7a2b6e1d9f00", "thread-a", "thread-b", ""];
    const colors = ids.map(agentColorForId);
    expect(ids.map(agentColorForId)).toEqual(colors);
    for (const color of colors) {
      // A colour of another form yields NaN here, which fails the bounds below.
      const hue = Number(/^oklch\(0\.66 0\.14 (\d+)\)$/.exec(color)?.[1]);
      expect(hue).toBeGreaterThanOrEqual(0);
      expect(hue).toBeLessThan(360);
    }
    expect(new Set(colors).size).toBe(ids.length);
  });
});
