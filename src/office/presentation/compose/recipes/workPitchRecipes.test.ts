/*
 * Runs the work-pitch recipes by name on a 1280 × 720 deck and checks the slides they leave
 * behind. Most tests go through `run`, which builds a new deck and hands back two kinds of lookup:
 * elements with their snapped positions and text, and the unrounded frames that compose calls
 * received. Expected positions are written as fractions of the slide, a panel or a chart area, so
 * the arithmetic can be followed in the test. A few tests call the text and spacing helpers
 * directly. The shape definitions and the measuring surface are shared by the whole file,
 * installed before the first test and the surface restored after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../../model/geometry/preset-shape-definitions";
import { AnchorType } from "../../../model";
import { installNodeMeasuringSurface } from "../../../model/node";
import { Presentation } from "../../index";
import { runRecipe } from "./recipeCatalog";
import { fundingAskLead, fundingHeadlineAccent } from "./workPitchSectionRecipes";
import { imageSource, spacing } from "./workPitchStyle";

/**
 * Holds the undo function returned by the installer, so the surface put in place for these tests
 * does not outlive them.
 */
let restoreSurface: () => void;
beforeAll(() => {
  installPresetShapeDefinitions();
  restoreSurface = installNodeMeasuringSurface();
});
afterAll(() => restoreSurface());

const image = "data:image/png;base64,iVBORw0KGgo=";

/**
 * A narrow view of slide elements, reached through a cast in `run`, so the compiler does not
 * compare it with the model. `text` is optional since shapes and connectors are read through it
 * too; `get` gives the style of a phrase inside the text.
 */
interface Element {
  name?: string;
  type?: string;
  position: { left: number; top: number; width: number; height: number };
  text?: { toString(): string; get(phrase: string): { bold?: boolean; italic?: boolean; fontSize?: number; color?: unknown } };
}

/**
 * Runs one recipe on a deck of its own, so tests share no slides. With no parameters given, the
 * schema defaults decide the content, and the expected numbers in such tests depend on them.
 */
function run(name: string, params: Record<string, unknown> = {}) {
  const deck = Presentation.create({ slideSize: { width: 1280, height: 720 } });
  runRecipe(deck, `recipes.slide.${name}`, params);
  const slide = deck.slides.items[0];
  if (!slide) throw new Error("no slide");
  const elements = slide.elements.items as unknown as Element[];
  // Throws with the name that was looked for, instead of letting a test fail later on undefined. A
  // test that expects an element to be absent has to search `elements` itself.
  const named = (n: string) => {
    const found = elements.find((e) => e.name === n);
    if (!found) throw new Error(`no element ${n}`);
    return found;
  };
  /** The frame a compose call was given for the tree rooted at `n` (elements snap to whole px). */
  const frameOf = (n: string) => {
    // Matches only the root of a compose call, such as `workPitchCover.panel`. A node nested
    // inside a tree, such as the cover's title, has no run of its own and must be read with
    // `named`.
    const frame = slide.composeRuns.find((r) => r.root.name === n)?.frame;
    if (!frame) throw new Error(`no compose run ${n}`);
    return [frame.left, frame.top, frame.width, frame.height];
  };
  return { deck, slide, elements, named, frameOf };
}

/** Equal to the hundredth a compose run keeps. */
function close(values: number[], expected: number[]): void {
  // With one digit, toBeCloseTo accepts a difference below 0.05. The NaN makes the check fail when
  // `values` is longer than `expected`; surplus expected numbers are not looked at, since the loop
  // follows `values`.
  values.forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i] ?? Number.NaN, 1);
  });
}

describe("market growth", () => {
  it("stands the bars in the chart area: 64.416 px wide, Q4's current bar the full 280.8 px", () => {
    const { frameOf } = run("work_pitch_market_growth");
    // Four quarters share 780.8 px, so each slot is 195.2 wide. A bar takes 0.33 of it, 64.416 px;
    // the previous bar starts 0.12 into the slot and the current one 0.55. Heights scale to the
    // largest value, 4910: 2800 gives 2800 / 4910 × 280.8, about 160.1 px, measured up from the
    // bottom of the area.
    const area = { left: 422.4, width: 780.8, top: 266.4, height: 280.8 };
    close(frameOf("workPitchMarketGrowth.bar.previous.Q1"), [
      area.left + 0.12 * 195.2,
      area.top + area.height - (2800 / 4910) * area.height,
      64.416,
      (2800 / 4910) * area.height,
    ]);
    close(frameOf("workPitchMarketGrowth.bar.current.Q4"), [area.left + 3 * 195.2 + 0.55 * 195.2, area.top, 64.416, 280.8]);
    // The band starts at 550.8 and is 169.2 high, which ends it exactly at the slide's bottom
    // edge, 720.
    close(frameOf("workPitchMarketGrowth.bandBackground"), [0, 550.8, 1280, 169.2]);
  });

  it("labels each quarter in the band with en-US money, previous over current", () => {
    const { named, frameOf } = run("work_pitch_market_growth", {
      quarters: [1, 2, 3, 4].map((i) => ({ label: `Q${i}`, previousValue: 2800 * i, currentValue: 1234567 })),
    });
    const previous = named("workPitchMarketGrowth.label.previous.Q1");
    expect(previous.text?.toString()).toBe("Q1-Prev\n$2,800");
    expect(named("workPitchMarketGrowth.label.current.Q1").text?.toString()).toBe("Q1-Now\n$1,234,567");
    // Label tops are fractions of the band: 550.8 + 0.16 × 169.2 is about 577.87 for the previous
    // value, and 550.8 + 0.5 × 169.2 = 635.4 for the current one.
    close([frameOf("workPitchMarketGrowth.label.previous.Q1")[1] ?? 0], [550.8 + 0.16 * 169.2]);
    close([frameOf("workPitchMarketGrowth.label.current.Q1")[1] ?? 0], [550.8 + 0.5 * 169.2]);
  });

  it("draws no bar for a quarter of 0 and still labels it", () => {
    const { elements, named } = run("work_pitch_market_growth", {
      quarters: ["Q1", "Q2", "Q3", "Q4"].map((label, i) => ({ label, previousValue: i === 0 ? 0 : 100, currentValue: 200 })),
    });
    // Searches the list directly because `named` would throw for the bar that must be missing.
    // Only the first quarter's previous value is 0, so the Q2 bar shows that the others are still
    // drawn.
    expect(elements.some((e) => e.name === "workPitchMarketGrowth.bar.previous.Q1")).toBe(false);
    expect(named("workPitchMarketGrowth.bar.previous.Q2").position.height).toBeGreaterThan(0);
    expect(named("workPitchMarketGrowth.label.previous.Q1").text?.toString()).toBe("Q1-Prev\n$0");
  });

  it("colours the heading accent in the band fill", () => {
    const { named } = run("work_pitch_market_growth", { bandFill: "accent3" });
    const heading = named("workPitchMarketGrowth.heading");
    expect(heading.text?.toString()).toBe("The market is ready for a\nnew kind of glow");
    // The colour's structure is left open in Element, so the check looks for the token in its JSON
    // form. The second check proves that the accent stays on its phrase and does not colour the
    // whole heading.
    expect(JSON.stringify(heading.text?.get("new kind of glow").color)).toContain("accent3");
    expect(JSON.stringify(heading.text?.get("The market").color)).not.toContain("accent3");
  });
});

describe("section slides", () => {
  it("revenue mix writes its callouts in capitals in a three by two grid and styles the pie", () => {
    const { named, slide } = run("work_pitch_revenue_mix");
    const callouts = ["Direct-to-consumer", "Retail partners", "Subscription box", "Limited editions", "Collaborations"].map((l) =>
      named(`workPitchRevenueMix.calloutText.${l}`),
    );
    expect(callouts[0]?.text?.toString()).toBe("62% DIRECT-TO-CONSUMER");
    // Five callouts with three distinct left edges and two distinct tops mean a three by two grid
    // with one cell left empty.
    expect(new Set(callouts.map((c) => c.position.left)).size).toBe(3);
    expect(new Set(callouts.map((c) => c.position.top)).size).toBe(2);
    const pie = slide.charts.items[0]?.chart;
    expect(pie?.type).toBe("pie");
    const series = pie?.series.items[0];
    // The values add up to 100, so the percentages the pie shows equal the numbers passed in.
    expect([series?.name, series?.values, series?.valuesFormatCode, series?.explosion]).toEqual(["Revenue mix", [62, 22, 10, 4, 2], "0%", 10]);
    expect([pie?.dataLabels.showPercent, pie?.dataLabels.showValue, pie?.dataLabels.position]).toEqual([true, false, "outEnd"]);
  });

  // Three ways to choose the emphasis: the phrase "Join Us" where the headline has it, otherwise
  // the first two words, and a single word as it stands.
  it.each([
    ["Join Us today", "Join Us"],
    ["Raise the seed capital", "Raise the"],
    ["Onward", "Onward"],
  ])("funding ask headline %j emphasises %j", (headline, phrase) => {
    const { named } = run("work_pitch_funding_ask", { headline });
    const text = named("workPitchFundingAsk.headline").text;
    expect(text?.get(phrase).italic).toBe(true);
    // Takes what follows the phrase and expects it to be plain: "today" in the first case. For
    // "Onward" nothing is left, so the lookup falls back to the phrase itself, which must be
    // italic.
    expect(text?.get(headline.slice(phrase.length).trim() || phrase).italic).toBe(headline.length === phrase.length ? true : undefined);
  });

  it("funding ask sets its lead lines bold and leaves the use of funds plain", () => {
    const { named } = run("work_pitch_funding_ask", { fundingAsk: "Ask\n$1M\nSeed\nFor growth." });
    const funding = named("workPitchFundingAsk.funding").text;
    expect(funding?.get("Seed").bold).toBe(true);
    expect(funding?.get("For growth.").bold).toBeUndefined();
  });

  // The lead is at most three lines. Blank lines are skipped without counting, Windows line ends
  // and trailing spaces are dropped, and a text of blank lines only gives undefined.
  it.each([
    ["a\r\nb\n\nc\nd", "a\nb\nc"],
    ["a  \nb", "a\nb"],
    ["only", "only"],
    ["\n\n", undefined],
  ])("the funding lead of %j is %j", (text, lead) => {
    expect(fundingAskLead(text)).toBe(lead);
  });

  // "JOIN US" is found regardless of case and returned as it was written. Without it the first two
  // words are joined by a single space, however many stood between them, and a blank headline has
  // no accent.
  it.each([
    ["we say JOIN US now", "JOIN US"],
    ["  two   words here", "two words"],
    ["   ", undefined],
  ])("the headline accent of %j is %j", (headline, accent) => {
    expect(fundingHeadlineAccent(headline)).toBe(accent);
  });

  // The brand word stands in both lines here, "Glow starts here" and "behind Glow", which makes
  // the choice of occurrence matter.
  it("inspiration emphasises the first occurrence of the brand word, inside the primary line", () => {
    const { named } = run("work_pitch_inspiration", { headlinePrimary: "Glow starts here", brandWord: "Glow" });
    const headline = named("workPitchInspiration.headline").text;
    expect(headline?.toString()).toBe("Glow starts here\nbehind Glow");
    expect(headline?.get("Glow").fontSize).toBe(58);
    expect(headline?.get("behind").bold).toBe(false);
  });

  it("problem emphasises the highlight and lays the three callouts out under connectors", () => {
    const { named } = run("work_pitch_problem");
    expect(named("workPitchProblem.heading").text?.get("\u201cKey highlighted phrase\u201d").fontSize).toBe(58);
    const connector = named("workPitchProblem.calloutConnector.Callout one");
    expect(connector.position.height).toBe(2);
    expect(connector.position.top).toBeLessThan(named("workPitchProblem.calloutText.Callout one").position.top);
  });

  it("founders puts the picture right of the mission panel and names each founder with an em dash", () => {
    const { named, slide, frameOf } = run("work_pitch_founders", { foundersImage: "  assets/team.png " });
    // The picture reaches the right and bottom edges: 524.8 + 755.2 = 1280 and 180 + 540 = 720.
    // The path is passed with spaces around it to show that they do no harm.
    close(frameOf("workPitchFounders.heroImage"), [524.8, 180, 755.2, 540]);
    expect(slide.images.items[0]?.toSnapshot()).toMatchObject({ alt: "Founders image" });
    expect(named("workPitchFounders.founderText.Founder 3").text?.toString()).toBe("Founder 3 \u2014 Chief Scientist");
  });

  it("every section slide ends with its brand and page footer and registers its own styles per run", () => {
    const { deck } = run("work_pitch_product_proof", { footerBrand: "Figlow" });
    // Runs the recipe a second time on the same deck, since style names can only clash between
    // slides that share one.
    runRecipe(deck, "recipes.slide.work_pitch_product_proof");
    const [first, second] = deck.slides.items.map((s) => s.elements.items as unknown as Element[]);
    const brand = first?.find((e) => e.name === "workPitchProductProof.footerBrand");
    expect(brand?.text?.toString()).toBe("Figlow");
    const styleOf = (elements: Element[] | undefined) =>
      (elements?.find((e) => e.name === "workPitchProductProof.headline") as { text?: { style?: string } })?.text?.style;
    // The style name carries a part for its slide, then the compose number and the role, so the
    // same role on two slides must give two different names.
    expect(styleOf(first)).toMatch(/^slide\..+\.compose\.0\.headline$/);
    expect(styleOf(second)).not.toBe(styleOf(first));
  });
});

describe("house style", () => {
  // s-4 is an ordinary step of 16 px. From s-13 to s-40 the result stays at 96, so the recipes'
  // larger tokens all mean the same distance.
  it.each([
    ["s-4", 16],
    ["s-13", 96],
    ["s-16", 96],
    ["s-40", 96],
  ])("spacing %s is %i px; steps past the scale take its largest", (token, px) => {
    expect(spacing(token)).toBe(px);
  });

  it("refuses a spacing that is no token, and passes a trimmed data URL or path on as the image source", () => {
    expect(() => spacing("wide")).toThrow('spacing token "wide" is unknown');
    expect(imageSource("  data:image/png;base64,AAAA ")).toEqual({ dataUrl: "data:image/png;base64,AAAA" });
    expect(imageSource(" assets/a.png")).toEqual({ path: "assets/a.png" });
  });
});

describe("covers, agenda and style guide", () => {
  it("the cover panel is 768 x 432 at 256, 144 with its table 660.48 x 77.76 at 309.76, 416.16", () => {
    const { named, slide, frameOf } = run("work_pitch_cover", { backgroundImage: image, title: "figlow" });
    // Compared exactly, as the background takes the slide's own frame and no fraction is involved;
    // the frames below it are products of fractions and need a tolerance.
    expect(frameOf("workPitchCover.background")).toEqual([0, 0, 1280, 720]);
    close(frameOf("workPitchCover.panelBackground"), [256, 144, 768, 432]);
    close(frameOf("workPitchCover.panel"), [256, 144, 768, 432]);
    close(frameOf("workPitchCover.metricsTable"), [309.76, 416.16, 660.48, 77.76]);
    const title = named("workPitchCover.title");
    expect(title.text?.toString()).toBe("FIGLOW");
    const table = slide.tables.items[0];
    // Indexes 2 and 3 of the six strings fall on either side of the row break, so these two cells
    // prove the row-major split.
    expect(table?.getCell(0, 2).value).toBe("Header 3");
    expect(table?.getCell(1, 0).value).toBe("Value 1");
    const header = table?.getCell(0, 1);
    const body = table?.getCell(1, 1);
    // Sizes are kept in hundredths of a point: 12 px is 900, 11 px is 825.
    expect(header?.ownTextStyle?.toProto()).toMatchObject({ bold: true, fontSize: 900, typeface: "Helvetica Neue", alignment: 2 });
    expect(body?.ownTextStyle?.toProto()).toMatchObject({ bold: false, fontSize: 825 });
    expect(header?.anchor).toBe(AnchorType.ANCHOR_TYPE_MIDDLE);
  });

  it("the opening mark centres its emblem at 640, 303.84 with the first dot to the right and the fourth below", () => {
    const { frameOf } = run("work_pitch_opening_mark", { backgroundImage: "pictures/cover.png" });
    // Turns a frame back into its centre and width, the reverse of how the recipe places the ring
    // and the dots.
    const centreOf = (name: string) => {
      const [left = 0, top = 0, width = 0, height = 0] = frameOf(name);
      return [left + width / 2, top + height / 2, width];
    };
    close(centreOf("workPitchOpeningMark.emblemRing"), [640, 303.84, 30]);
    close(centreOf("workPitchOpeningMark.emblemDot.1"), [666, 303.84, 4.5]);
    // Three steps of 30 degrees from the first dot make 90, and with y growing downwards that is
    // 26 px below the centre: 303.84 + 26 = 329.84.
    close(centreOf("workPitchOpeningMark.emblemDot.4"), [640, 329.84, 4.5]);
  });

  it("the agenda sets the subtitle in lower case and six items in a grid", () => {
    const { named, slide } = run("work_pitch_agenda", { subtitle: "Table Of Contents" });
    expect(named("workPitchAgenda.subtitle").text?.toString()).toBe("table of contents");
    // The default heading is "Section 3", so the capitals come from the node's transform and are
    // already present in the element's text.
    expect(named("workPitchAgenda.itemHeading.03").text?.toString()).toBe("SECTION 3");
    const numbers = ["01", "02", "03", "04", "05", "06"].map((n) => named(`workPitchAgenda.itemNumber.${n}`));
    expect(new Set(numbers.map((n) => n.position.top)).size).toBe(2);
    expect(new Set(numbers.map((n) => n.position.left)).size).toBe(3);
    expect(slide.background.fill.toConfig()).toBe("accent1");
  });

  it("the style guide puts a 64 px swatch circle 96 px left of each name, centred on it", () => {
    const { named, frameOf } = run("work_pitch_style_guide");
    const name = named("workPitchStyleGuide.swatchName.2");
    const [left = 0, top = 0, width = 0] = frameOf("workPitchStyleGuide.swatchCircle.2");
    // Half of the 64 px circle is added to its top, so that the two vertical centres are compared
    // and not the top edges.
    close([width, left, top + 32], [64, name.position.left - 96, name.position.top + name.position.height / 2]);
  });
});
