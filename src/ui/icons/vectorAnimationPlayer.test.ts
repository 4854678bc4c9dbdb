// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import clockAnimation from "./animations/clockAnimation";
import { recolorAnimation } from "./recolorAnimation";
import { buildAnimationSvg, layerTransformAt, propertyAt } from "./vectorAnimationPlayer";

describe("the vector animation player", () => {
  // Frame 15 of 0 to 60 is a quarter of the way, so 360 gives 90. Frame 5 lies before the first
  // key and frame 30 after the last, and both hold the nearest key's value. A missing property
  // gives the fallback, [7].
  it.each([
    [{ a: 0, k: 45 }, 10, [45]],
    [{ a: 0, k: [1, 2] }, 10, [1, 2]],
    [
      {
        a: 1,
        k: [
          { t: 0, s: [0] },
          { t: 60, s: [360] },
        ],
      },
      15,
      [90],
    ],
    [
      {
        a: 1,
        k: [
          { t: 10, s: [0, 0] },
          { t: 20, s: [10, 20] },
        ],
      },
      5,
      [0, 0],
    ],
    [
      {
        a: 1,
        k: [
          { t: 10, s: [0, 0] },
          { t: 20, s: [10, 20] },
        ],
      },
      30,
      [10, 20],
    ],
    [undefined, 3, [7]],
  ])("reads %j at frame %s as %j", (property, frame, expected) => {
    expect(propertyAt(property, frame, [7])).toEqual(expected);
  });

  it("turns the clock's hand about its anchor as the frames pass", () => {
    const hand = clockAnimation.layers?.[0];
    if (!hand) throw new Error("the clock has no hand");
    // The scale of 1 stands for 100 percent in the data, and the last translate is the anchor
    // negated.
    expect(layerTransformAt(hand, 0).transform).toBe("translate(12 12) rotate(0) scale(1 1) translate(-12 -12)");
    expect(layerTransformAt(hand, 30).transform).toBe("translate(12 12) rotate(180) scale(1 1) translate(-12 -12)");
  });

  it("draws the recoloured shapes as SVG and moves them frame by frame", () => {
    const { data, size } = recolorAnimation({ animationData: clockAnimation, color: [1, 0, 0, 1] });
    const { svg, showFrame } = buildAnimationSvg(data, size);
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    const face = svg.querySelector("ellipse");
    // The radius is half of the ellipse's width, which is therefore 17.
    expect(face?.getAttribute("rx")).toBe("8.5");
    expect(face?.getAttribute("stroke")).toBe("rgb(255 0 0)");
    const hand = svg.querySelector("path");
    // The control points coincide with the end points, so the curve is a straight line; an open
    // path has no closing Z.
    expect(hand?.getAttribute("d")).toBe("M12 12C12 12 12 6.5 12 6.5");
    showFrame(15);
    // Only a layer's group is a direct child of the svg, and that is the element showFrame moves.
    // Groups nested inside it get no transform.
    expect(hand?.closest("svg > g")?.getAttribute("transform")).toContain("rotate(90)");
    // The data itself keeps its own colours.
    expect(JSON.stringify(clockAnimation)).not.toContain("[1,0,0,1]");
  });
});
