/*
 * Checks the two exported colour functions: the parser on text alone, and the probe on real
 * elements in the document. The probe tests attach their elements to the body, because the result
 * comes from computed styles along the ancestor chain, and remove them in a finally block so that
 * a failed expectation leaves nothing for the next test.
 */
import { describe, expect, it } from "vitest";
import { parseCssRgbColor, probeThemeColors } from "./themeColors";

describe("parseCssRgbColor", () => {
  it.each([
    ["rgb(1 2 3 / 0.5)", { red: 1, green: 2, blue: 3, alpha: 0.5 }],
    ["rgb(10, 20, 30)", { red: 10, green: 20, blue: 30, alpha: 1 }],
    ["RGBA(10, 20, 30, 0.25)", { red: 10, green: 20, blue: 30, alpha: 0.25 }],
    ["rgba(0 0 0 / 50%)", { red: 0, green: 0, blue: 0, alpha: 0.5 }],
    ["rgb(100% 0% 0%)", { red: 255, green: 0, blue: 0, alpha: 1 }],
  ])("reads %s", (text, colour) => {
    expect(parseCssRgbColor(text)).toEqual(colour);
  });

  // In "rgb(1 2 / 0.5)" the part after the slash is cut off before the channels are counted, so
  // the alpha can't pass for a missing third channel.
  it.each(["rgba(1, 2)", "rgb(1 2 / 0.5)", "#fff", "white", "hsl(0 0% 0%)", "rgb(a b c)"])("gives null for %s", (text) => {
    expect(parseCssRgbColor(text)).toBeNull();
  });
});

describe("probeThemeColors", () => {
  it("reads the text colour over the background under the container and removes its probe", () => {
    const page = document.createElement("div");
    page.style.backgroundColor = "rgb(20, 20, 20)";
    const container = document.createElement("div");
    container.style.color = "rgba(255, 255, 255, 0.5)";
    page.appendChild(container);
    document.body.appendChild(page);
    try {
      // The probe inherits the half-transparent white. Over the page's 20 each channel mixes to
      // 255 × 0.5 + 20 × 0.5 = 137.5, which rounds to 138.
      expect(probeThemeColors(container)).toEqual({ backgroundColor: "rgb(20, 20, 20)", primaryTextColor: "rgb(138, 138, 138)" });
      expect(container.childElementCount).toBe(0);
    } finally {
      page.remove();
    }
  });

  it("falls back to a white background when nothing under the container paints one", () => {
    const container = document.createElement("div");
    container.style.color = "rgb(0, 0, 0)";
    document.body.appendChild(container);
    try {
      expect(probeThemeColors(container)).toEqual({ backgroundColor: "rgb(255, 255, 255)", primaryTextColor: "rgb(0, 0, 0)" });
    } finally {
      container.remove();
    }
  });
});
