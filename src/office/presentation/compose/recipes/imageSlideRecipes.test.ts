/*
 * Runs the image slide recipes through `runRecipe` and checks the geometry, text and outline of
 * the shapes they leave on a slide. Each layout test draws on a fresh deck and reads the slide's
 * shapes by index, so the order in which a recipe draws is part of what is tested. Expected boxes
 * are written as left, top, width and height in pixels. Some layouts are centred from the slide
 * width and others use fixed coordinates, so several cases change the slide size to tell the two
 * apart.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../../model/geometry/preset-shape-definitions";
import { Presentation } from "../../index";
import { runRecipe } from "./recipeCatalog";

beforeAll(() => installPresetShapeDefinitions());

/**
 * Builds a new deck for every call, so slide 0 is the one the recipe just appended. `name` goes
 * without the `recipes.slide.` prefix.
 */
function run(name: string, params: Record<string, unknown> = {}, slideSize = { width: 1280, height: 720 }) {
  const deck = Presentation.create({ slideSize });
  runRecipe(deck, `recipes.slide.${name}`, params);
  const slide = deck.slides.items[0];
  if (!slide) throw new Error("no slide");
  return slide.shapes.items;
}

/** Whether the shape was drawn with rounded corners (a rounded rectangle with its corner adjustment). */
function rounded(shape: { toProto(): object } | undefined): boolean {
  // A missing shape, record or adjustment list counts as length 0, so it reads as not rounded
  // instead of throwing.
  const record = shape?.toProto() as { shape?: { adjustmentList?: unknown[] } } | undefined;
  return (record?.shape?.adjustmentList?.length ?? 0) > 0;
}

/**
 * Flattens a position so one `toEqual` compares all four numbers; a missing shape gives undefined
 * and fails that comparison.
 */
const box = (shape: { position: { left: number; top: number; width: number; height: number } } | undefined) => {
  const p = shape?.position;
  return p ? [p.left, p.top, p.width, p.height] : undefined;
};

describe("image slide recipes", () => {
  // The expected start is half of what the content block leaves free: (1280 - 1180) / 2 = 50 and
  // (1366 - 1180) / 2 = 93 for three panels, (1280 - 1160) / 2 = 60 for two.
  it.each([
    ["three_image_carousel", 1280, 50, 410],
    ["image_montage_caption", 1280, 50, 410],
    ["two_image_carousel", 1280, 60, 600],
    ["three_image_carousel", 1366, 93, 410],
    ["image_montage_caption", 1366, 93, 410],
    ["two_image_carousel", 1366, 103, 600],
  ])("%s on a %i px slide starts its content at %i", (name, width, x0, step) => {
    const shapes = run(name, {}, { width, height: width === 1280 ? 720 : 768 });
    expect(shapes[0]?.position.left).toBe(x0);
    expect(shapes.slice(1, 3).map((s) => s.position.left)).toEqual([x0, x0 + step]);
  });

  it("three_image_carousel puts each caption at the bottom of a rounded, outlined placeholder", () => {
    // Shape 0 is the title, so the third panel is shape 3 and lies two steps of 410 to the right
    // of the first.
    const [title, first, , third] = run("three_image_carousel", { captions: ["One", "Two", "Three"], imageFill: "blue-200" });
    expect(title?.text.toString()).toBe("Journey highlights");
    expect(box(third)).toEqual([50 + 820, 170, 360, 430]);
    expect(first?.text.toString()).toBe("One");
    expect(first?.text.verticalAlignment).toBe("bottom");
    expect(rounded(first)).toBe(true);
    expect(first?.line.width).toBe(1);
  });

  it("image_only covers the slide and centres a badge of at most 420 px", () => {
    const [cover, badge] = run("image_only", { title: "Look" });
    expect(box(cover)).toEqual([0, 0, 1280, 720]);
    expect(cover?.line.width).toBe(0);
    expect(cover?.text.toString()).toBe("IMAGE");
    expect(box(badge)).toEqual([430, 48, 420, 56]);
    expect(badge?.text.toString()).toBe("Look");
    // Below the 420 cap the badge follows the slide: 1000 * 0.34 = 340 wide, starting at (1000 -
    // 340) / 2 = 330.
    const [, narrowBadge] = run("image_only", {}, { width: 1000, height: 720 });
    expect(box(narrowBadge)).toEqual([330, 48, 340, 56]);
  });

  it.each([
    ["full_bleed_left_image_right_caption", [0, 0, 760, 768], "IMAGE"],
    ["full_bleed_top_image_bottom_caption", [0, 0, 1366, 460], "IMAGE"],
    ["center_title_solid_band_with_background_image", [0, 0, 1366, 768], "BACKGROUND IMAGE"],
  ])("%s draws its fixed picture area %j whatever the slide size", (name, area, label) => {
    // A 960 by 540 slide differs from every expected area, so a size derived from the slide would
    // fail here.
    const [picture] = run(name, {}, { width: 960, height: 540 });
    expect(box(picture)).toEqual(area);
    expect(picture?.text.toString()).toBe(label);
    expect(picture?.line.width).toBe(0);
    expect(rounded(picture)).toBe(false);
  });

  it("the background band holds title and subtitle on two lines", () => {
    const [, band] = run("center_title_solid_band_with_background_image", { title: "T", subtitle: "S", bandFill: "slate-900/60" });
    expect(box(band)).toEqual([120, 270, 1126, 230]);
    expect(band?.text.toString()).toBe("T\nS");
    expect(rounded(band)).toBe(true);
  });

  it("image_with_caption labels its placeholder and sets the caption beside it", () => {
    const [title, picture, caption] = run("image_with_caption", { caption: "Seen in the field." });
    expect(box(title)).toEqual([100, 80, 1100, 80]);
    expect(box(picture)).toEqual([100, 190, 760, 480]);
    expect(picture?.text.verticalAlignment).toBe("middle");
    expect(box(caption)).toEqual([900, 230, 360, 360]);
    expect(caption?.text.toString()).toBe("Seen in the field.");
  });

  it("a montage takes exactly three labels", () => {
    const deck = Presentation.create();
    expect(() => runRecipe(deck, "recipes.slide.image_montage_caption", { imageLabels: ["a", "b"] })).toThrow("imageLabels");
    // The schema rejects the list before the recipe runs, so no slide was ever appended.
    expect(deck.slides.count).toBe(0);
  });
});
