/*
 * Checks how Carlito faces are read from style sheets and installed into a font set, with plain
 * objects in place of the browser's own. The collection tests pass made-up pages to the collector
 * and compare the list it returns. The install tests pass a scope whose font set and face
 * constructor record what is built, added and loaded, and which tracks how many loads overlap. The
 * main install test also subscribes to font changes, so it can count the announcements.
 */
import { describe, expect, it } from "vitest";
import { subscribeFontChanges } from "../model";
import { collectCarlitoFontFaces, type FontPage, type FontScope, installFontFaces, parseFontSources } from "./officeFonts";

// The DOM test environment drops font descriptors it does not know (src among
// them), so the rules are given in the shape a browser's style sheets have.
function fontFaceRule(descriptors: Record<string, string>) {
  // Type 5 is what marks a font-face rule for the collector. An absent descriptor reads as empty
  // text, which is how a browser answers for a property that is not set.
  return { type: 5, style: { getPropertyValue: (name: string) => descriptors[name] ?? "" } };
}

/**
 * The base address ends in /views/, so a relative source such as fonts/a.woff2 resolves to
 * /views/fonts/a.woff2 on the page's own origin.
 */
function pageWith(sheets: FontPage["styleSheets"][number][]): FontPage {
  return { styleSheets: sheets, baseURI: "http://app.test/views/", origin: "http://app.test" };
}

const unreadableSheet = {
  href: "http://fonts.elsewhere.test/x.css",
  // The error comes from reading the property, as with a cross-origin sheet in a browser. The
  // collector has to survive the read itself, not just an empty list.
  get cssRules(): never {
    throw new DOMException("cannot read", "SecurityError");
  },
};

describe("collectCarlitoFontFaces", () => {
  it("keeps one face per identical rule, prefers woff2, skips other weights, foreign sources and unreadable sheets", () => {
    // The woff source is listed first, so getting woff2 back shows a choice by format and not by
    // position. The quotes and the padded range check that values are cleaned.
    const regular = {
      "font-family": "'Carlito'",
      "font-style": "normal",
      "font-weight": "400",
      src: 'url(fonts/carlito-400.woff) format("woff"), url(fonts/carlito-400.woff2) format("woff2")',
      "unicode-range": " U+0000-00FF ",
    };
    // The unreadable sheet comes first, so the later ones are collected only if the failure is
    // contained. The 700 face precedes the 400 face here but follows it in the result, which shows
    // the sort by weight.
    const page = pageWith([
      unreadableSheet,
      {
        href: "http://app.test/views/app.css",
        cssRules: [{ type: 1 }, fontFaceRule({ "font-family": '"Carlito"', "font-weight": "700", src: 'url(fonts/carlito-700.woff2) format("woff2")' })],
      },
      {
        href: null,
        cssRules: [
          fontFaceRule(regular),
          fontFaceRule(regular),
          fontFaceRule({ "font-family": "Carlito", "font-weight": "300", src: 'url(fonts/carlito-300.woff2) format("woff2")' }),
          fontFaceRule({
            "font-family": "Carlito",
            "font-weight": "700",
            "font-style": "italic",
            src: 'url(http://cdn.elsewhere.test/c.woff2) format("woff2")',
          }),
          fontFaceRule({ "font-family": "Other", src: 'url(fonts/other.woff2) format("woff2")' }),
          fontFaceRule({ "font-family": "Carlito", "font-weight": "400" }),
        ],
      },
    ]);
    // The bold rule names no font-style, so "normal" is the collector's default. The italic rule
    // is missing because its source is on another origin, and the last Carlito rule because it has
    // no source.
    expect(collectCarlitoFontFaces(page)).toEqual([
      {
        family: "Carlito",
        style: "normal",
        weight: "400",
        src: "http://app.test/views/fonts/carlito-400.woff2",
        format: "woff2",
        unicodeRange: "U+0000-00FF",
      },
      { family: "Carlito", style: "normal", weight: "700", src: "http://app.test/views/fonts/carlito-700.woff2", format: "woff2" },
    ]);
  });

  it("is empty outside a page", () => {
    // Passing undefined triggers the default parameter, so the page is looked up from the globals;
    // no Carlito face may come from there.
    expect(collectCarlitoFontFaces(undefined)).toEqual([]);
  });

  it("parses quoted and bare url() entries and leaves local() out", () => {
    expect(parseFontSources(`local("Carlito"), url('a.woff') format('woff'), url(b.ttf)`, "http://app.test/f/")).toEqual([
      { url: "http://app.test/f/a.woff", format: "woff" },
      { url: "http://app.test/f/b.ttf", format: "" },
    ]);
  });
});

describe("installFontFaces", () => {
  // The listed faces are those the font set reports as already present; the returned arrays fill
  // up while the install runs.
  function fakeScope(listed: Array<{ family: string; style?: string; weight?: string }>) {
    const created: Array<{ family: string; source: string; descriptors: unknown }> = [];
    const added: unknown[] = [];
    const loads: string[] = [];
    let inFlight = 0;
    let peakInFlight = 0;
    class FakeFontFace {
      constructor(family: string, source: string, descriptors: unknown) {
        created.push({ family, source, descriptors });
      }
      async load() {
        inFlight += 1;
        peakInFlight = Math.max(peakInFlight, inFlight);
        // The pause keeps each load open long enough for the others to start. Loads run one after
        // another would leave the peak at 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        return this;
      }
    }
    const scope: FontScope = {
      FontFace: FakeFontFace,
      fonts: {
        add: (face) => added.push(face),
        load: async (font) => {
          loads.push(font);
        },
        forEach: (callback) => listed.forEach(callback),
      },
    };
    return { scope, created, added, loads, peak: () => peakInFlight };
  }

  it("adds the missing faces in parallel, skips a face the set already lists, loads each weight and announces the change", async () => {
    // The listed face differs in letter case and says "bold" where the request says "700", so it
    // is skipped only if both are normalised before comparing.
    const { scope, created, added, loads, peak } = fakeScope([{ family: "carlito", style: "italic", weight: "bold" }]);
    let changes = 0;
    const stop = subscribeFontChanges(() => {
      changes += 1;
    });
    await installFontFaces(
      [
        { family: "Carlito", style: "normal", weight: "400", src: "http://app.test/c400-x.woff2", format: "woff2" },
        { family: "Carlito", style: "normal", weight: "700", src: "http://app.test/c700-x.woff2", format: "woff2", unicodeRange: "U+0-FF" },
        { family: "Carlito", style: "italic", weight: "700", src: "http://app.test/c700i-x.woff2", format: "woff2" },
      ],
      scope,
    );
    // Unsubscribing before the assertions keeps the listener from outliving the test when one of
    // them fails.
    stop();
    expect(created.map((face) => face.source)).toEqual([
      'url("http://app.test/c400-x.woff2") format("woff2")',
      'url("http://app.test/c700-x.woff2") format("woff2")',
    ]);
    expect(created[1]?.descriptors).toEqual({ style: "normal", weight: "700", unicodeRange: "U+0-FF", display: "swap" });
    expect(added).toHaveLength(2);
    expect(peak()).toBe(2);
    // Three faces were passed and two added, yet there are three loads: the request goes out for
    // skipped faces too. The font string carries no style, so weight 700 appears twice.
    expect(loads).toEqual(["400 16px Carlito", "700 16px Carlito", "700 16px Carlito"]);
    expect(changes).toBe(1);
  });

  it("does nothing without a font-face constructor or a font set that can add", async () => {
    // The empty scope is passed explicitly, so the global one is not used as the default and the
    // install returns before it touches the face.
    await expect(installFontFaces([{ family: "Carlito", style: "normal", weight: "400", src: "x", format: "woff2" }], {})).resolves.toBeUndefined();
  });
});
