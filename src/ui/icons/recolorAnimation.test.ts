/*
 * Runs recolorAnimation over a small made-up animation and looks at both the result and the input.
 * Its fills and strokes sit directly in a layer, in a group, in a nested layer and in an asset,
 * next to gradients and a layer of another type that must keep their values. Fresh data from
 * fixture keeps the tests independent of one another.
 */
import { describe, expect, it } from "vitest";
import { recolorAnimation, type AnimationData } from "./recolorAnimation";
import { definedValue } from "../../base/common";

/**
 * A function rather than a constant, so that a second call can serve as an untouched reference.
 */
const fixture = (): AnimationData => ({
  w: 64,
  h: 48,
  layers: [
    {
      ty: 4,
      shapes: [
        { ty: "fl", c: { k: [1, 0, 0, 1] } },
        {
          ty: "gr",
          it: [
            { ty: "st", c: { k: [0, 1, 0, 1] } },
            { ty: "gf", c: { k: [9] } },
          ],
        },
        { ty: "gs", c: { k: [8] } },
      ],
      layers: [{ ty: 4, shapes: [{ ty: "fl", c: { k: [0, 0, 1, 1] } }] }],
    },
    { ty: 1, shapes: [{ ty: "fl", c: { k: [5] } }] },
  ],
  assets: [{ layers: [{ ty: 4, shapes: [{ ty: "st", c: { k: [0.5] } }] }] }],
});

describe("recolorAnimation", () => {
  it("without a colour returns the very same data at 100 × 100", () => {
    const data = fixture();
    const result = recolorAnimation({ animationData: data });
    // toBe checks identity: with no colour given, nothing is copied.
    expect(result.data).toBe(data);
    expect(result.size).toEqual({ width: 100, height: 100 });
  });

  it("recolours fills and strokes in groups, nested layers and assets, leaving gradients and other layers", () => {
    const data = fixture();
    const white = [1, 1, 1, 1];
    const { data: out, size } = recolorAnimation({ animationData: data, color: white });
    expect(size).toEqual({ width: 64, height: 48 });
    const shapes = definedValue(out.layers?.[0]?.shapes, "the first layer's shapes");
    expect(shapes[0]?.c?.k).toEqual(white);
    expect(shapes[1]?.it?.[0]?.c?.k).toEqual(white);
    expect(shapes[1]?.it?.[1]?.c?.k).toEqual([9]);
    expect(shapes[2]?.c?.k).toEqual([8]);
    expect(out.layers?.[0]?.layers?.[0]?.shapes?.[0]?.c?.k).toEqual(white);
    // This shape is a fill, but its layer has type 1 rather than 4, so it is passed over.
    expect(out.layers?.[1]?.shapes?.[0]?.c?.k).toEqual([5]);
    expect(out.assets?.[0]?.layers?.[0]?.shapes?.[0]?.c?.k).toEqual(white);
    // Fails if the recolouring writes into the caller's data instead of its copy.
    expect(data).toEqual(fixture());
  });

  it("uses 100 × 100 when the artwork's width is 0", () => {
    // A zero width discards the height of 48 too, as the size is taken whole or not at all. The
    // colour is needed here, because without one the size is 100 × 100 anyway.
    expect(recolorAnimation({ animationData: { ...fixture(), w: 0 }, color: [0, 0, 0, 1] }).size).toEqual({ width: 100, height: 100 });
  });
});
