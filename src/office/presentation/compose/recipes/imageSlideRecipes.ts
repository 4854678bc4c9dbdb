// Slide recipes built around picture areas: coloured placeholder shapes labelled for the image
// that the author puts there later, single, in a montage, in carousels, full bleed or behind a
// title band.

import { z } from "zod";
import { defineRecipe, param } from "./recipeRecord";
import { type ShapeLook, type TextLook, centredLeft, labelledShape, startSlide, textBox } from "./slideParts";

/** The outline and rounding of a picture placeholder unless a layout says otherwise. */
const placeholderLook = (fill: string): ShapeLook => ({ fill, borderRadius: "rounded-lg", line: { width: 1, fill: "slate-300" } });
/** A picture area that runs to the slide's edges: no rounding and no visible outline. */
const bleedLook = (fill: string): ShapeLook => ({ fill });

/**
 * Shared look for text inside a placeholder, badge or band: bold and horizontally centred.
 * Vertical placement is not part of it; callers pass that to `labelledShape` separately.
 */
const label = (fontSize: number, color: string): TextLook => ({ fontSize, bold: true, alignment: "center", color });
/**
 * The conditional spread leaves the `alignment` key out altogether when `centred` is false,
 * instead of setting it to undefined.
 */
const titleLook = (fontSize: number, centred = false): TextLook => ({ fontSize, bold: true, color: "tx1", ...(centred ? { alignment: "center" } : {}) });

/**
 * One constant feeds both the schema default and `exampleParams`, so the two cannot drift apart;
 * the catalogue test requires every example value to equal its default, image fields aside.
 */
const observation = "Teams that see the whole request history resolve issues on the first contact.";

export const imageWithCaptionRecipe = defineRecipe({
  name: "recipes.slide.image_with_caption",
  summary: "Image-led slide with a caption column.",
  labels: ["slide", "image", "caption", "professional"],
  paramsSchema: z.object({
    title: param.text("Field observation"),
    caption: param.text(observation),
    imageFill: param.text("slate-200"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Field observation", caption: observation, imageFill: "slate-200" },
  notes: ["Keep caption text interpretive so the image can stay uncluttered."],
  // `params` arrives already parsed by `runRecipe`, so each field has its default filled in. The
  // shapes are added in the order title, picture, caption, which the tests rely on when they read
  // them by index.
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    textBox(slide, { left: 100, top: 80, width: 1100, height: 80 }, params.title, titleLook(48));
    // The picture spans 100 to 860 across and 190 to 670 down. The caption column starts at 900,
    // leaving a 40 px gutter, and its 230 to 590 stays within the picture's height. All these
    // numbers are constants, so a change to the picture's width has to be carried over to the
    // caption's left by hand.
    labelledShape(slide, { left: 100, top: 190, width: 760, height: 480 }, placeholderLook(params.imageFill), "IMAGE", label(32, "slate-500"), "middle");
    textBox(slide, { left: 900, top: 230, width: 360, height: 360 }, params.caption, { fontSize: 28, color: "slate-700", lineSpacing: 1.3 });
  },
});

export const imageOnlyRecipe = defineRecipe({
  name: "recipes.slide.image_only",
  summary: "Image-only slide with lightweight title labeling.",
  labels: ["slide", "image", "minimalist"],
  paramsSchema: z.object({ title: param.text("Visual reference"), imageFill: param.text("slate-300"), backgroundFill: param.backgroundFill() }),
  exampleParams: { title: "Visual reference", imageFill: "slate-300" },
  notes: ["Use for high-impact visuals where narration happens verbally."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // This layout measures the slide itself, so the cover fits whatever size the deck was created
    // with.
    const { width: W, height: H } = slide.frame;
    // The later `line` key replaces the placeholder's whole outline object, not just its width, so
    // the fill has to be given again; it takes the picture's own colour.
    const cover = { ...placeholderLook(params.imageFill), line: { width: 0, fill: params.imageFill } };
    labelledShape(slide, { left: 0, top: 0, width: W, height: H }, cover, "IMAGE", label(40, "slate-600"), "middle");
    // The badge takes 34% of the slide width up to 420 px. At 1280 that would be 435.2, so the cap
    // applies; at 1000 it is 340. The cap takes over from a width of about 1236.
    const badge = Math.round(Math.min(420, W * 0.34));
    const badgeLook: ShapeLook = { fill: "slate-900/70", borderRadius: "rounded-sm" };
    // Added after the cover so that it lies on top of the picture. `left` is rounded because an
    // odd difference would give half a pixel; at 1280 it is (1280 - 420) / 2 = 430.
    labelledShape(slide, { left: Math.round((W - badge) / 2), top: 48, width: badge, height: 56 }, badgeLook, params.title, label(24, "white"), "middle");
  },
});

const montageCaption = "Across all three pilots, the same hand-off was the first thing teams removed.";

/**
 * The list length is fixed at three because the layout has exactly three columns: a fourth panel
 * would start 1230 px from the block's left, beyond its 1180 px width. A shorter list is rejected,
 * not padded, and an empty label is rejected too. The default list is used only when the field is
 * absent, and it must match the one in `exampleParams`.
 */
export const imageMontageCaptionRecipe = defineRecipe({
  name: "recipes.slide.image_montage_caption",
  summary: "Three-image montage with a single synthesis caption.",
  labels: ["slide", "image", "montage", "professional"],
  paramsSchema: z.object({
    title: param.text("Pilot snapshots"),
    caption: param.text(montageCaption),
    imageLabels: z.array(z.string().min(1)).length(3).default(["Onboarding", "In-product workflow", "Support follow-up"]),
    imageFill: param.text("slate-200"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Pilot snapshots", caption: montageCaption, imageLabels: ["Onboarding", "In-product workflow", "Support follow-up"] },
  notes: ["Choose images with consistent visual tone for cleaner montage rhythm."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // 1180 is the width of the whole block: three panels of 360 and two gaps of 50. Title, montage
    // and caption share this left edge and width, so they stay aligned on any slide width.
    const x0 = centredLeft(slide, 1180);
    textBox(slide, { left: x0, top: 56, width: 1180, height: 80 }, params.title, titleLook(48, true));
    params.imageLabels.forEach((text, i) => {
      // The step of 410 is one panel plus one gap. On a 1280 px slide `x0` is 50, the panels start
      // at 50, 460 and 870, and the last ends at 1230, level with the title's right edge. Changing
      // the panel width means changing the step and the 1180 block width together.
      labelledShape(
        slide,
        { left: x0 + 410 * i, top: 176, width: 360, height: 330 },
        placeholderLook(params.imageFill),
        text,
        label(24, "slate-600"),
        "middle",
      );
    });
    // The panels end at 176 + 330 = 506, so the caption box begins 36 px below them and ends at
    // 662.
    textBox(slide, { left: x0, top: 542, width: 1180, height: 120 }, params.caption, {
      fontSize: 28,
      alignment: "center",
      color: "slate-700",
      lineSpacing: 1.2,
    });
  },
});

export const twoImageCarouselRecipe = defineRecipe({
  name: "recipes.slide.two_image_carousel",
  summary: "Two-panel image carousel slide for direct visual comparison.",
  labels: ["slide", "image", "comparison", "professional"],
  paramsSchema: z.object({
    title: param.text("Before and after"),
    leftCaption: param.text("Before: fragmented workflow"),
    rightCaption: param.text("After: unified workflow"),
    imageFill: param.text("slate-200"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Before and after", leftCaption: "Before: fragmented workflow", rightCaption: "After: unified workflow" },
  notes: ["Keep both panels framed similarly to avoid visual bias in comparison."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // 1160 is two panels of 560 with a 40 px gap, narrower than the 1180 block of the three-panel
    // layouts, so this content starts 10 px further right on the same slide.
    const x0 = centredLeft(slide, 1160);
    textBox(slide, { left: x0, top: 56, width: 1160, height: 80 }, params.title, titleLook(46, true));
    // The array order decides the side: index 0 lands at `x0`, index 1 at `x0 + 600`. On a 1280 px
    // slide that is 60 and 660, and the right panel ends at 1220.
    [params.leftCaption, params.rightCaption].forEach((caption, i) => {
      // The caption is the placeholder's own text, anchored at the bottom, so no separate text box
      // has to be kept aligned with the panel.
      labelledShape(
        slide,
        { left: x0 + 600 * i, top: 170, width: 560, height: 420 },
        placeholderLook(params.imageFill),
        caption,
        label(24, "slate-700"),
        "bottom",
      );
    });
  },
});

/**
 * `captions` must hold exactly three non-empty strings, one per panel; any other count fails the
 * schema before a slide is added.
 */
export const threeImageCarouselRecipe = defineRecipe({
  name: "recipes.slide.three_image_carousel",
  summary: "Three-panel image carousel for sequence storytelling.",
  labels: ["slide", "image", "carousel", "professional"],
  paramsSchema: z.object({
    title: param.text("Journey highlights"),
    captions: z.array(z.string().min(1)).length(3).default(["Discover", "Adopt", "Expand"]),
    imageFill: param.text("slate-200"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Journey highlights", captions: ["Discover", "Adopt", "Expand"] },
  notes: ["Use consistent composition across all three frames for smooth progression."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // Same horizontal grid as the montage: three panels of 360 stepped by 410 fill 1180 exactly,
    // since 820 + 360 = 1180.
    const x0 = centredLeft(slide, 1180);
    textBox(slide, { left: x0, top: 56, width: 1180, height: 80 }, params.title, titleLook(46, true));
    params.captions.forEach((caption, i) => {
      // With no caption box underneath, the panels can be 430 high, running from 170 to 600,
      // against 330 in the montage.
      labelledShape(
        slide,
        { left: x0 + 410 * i, top: 170, width: 360, height: 430 },
        placeholderLook(params.imageFill),
        caption,
        label(24, "slate-700"),
        "bottom",
      );
    });
  },
});

/**
 * Used as both the default `body` and the example `body`, so editing the text here keeps the two
 * equal.
 */
const spotlight = "A regional clinic cut its patient wait from nine days to two after one quarter on the platform.";

export const fullBleedLeftImageRightCaptionRecipe = defineRecipe({
  name: "recipes.slide.full_bleed_left_image_right_caption",
  summary: "Full-bleed left image with right-side explanatory copy.",
  labels: ["slide", "image", "full bleed", "professional"],
  paramsSchema: z.object({
    title: param.text("Customer spotlight"),
    body: param.text(spotlight),
    imageFill: param.text("slate-300"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Customer spotlight", body: spotlight, imageFill: "slate-300" },
  notes: ["This recipe works best when the image carries most of the narrative weight."],
  // The text column starts at 820, 60 px right of the picture's fixed edge at 760. Because that
  // edge does not move with the slide, the column's left is a constant as well.
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // The picture area keeps its fixed size whatever the slide size.
    labelledShape(slide, { left: 0, top: 0, width: 760, height: 768 }, bleedLook(params.imageFill), "IMAGE", label(36, "slate-600"), "middle");
    // `titleLook` has no line spacing of its own, so it is added through the spread. The title box
    // ends at 300 and the body starts at 320; both boxes have fixed heights.
    textBox(slide, { left: 820, top: 180, width: 470, height: 120 }, params.title, { ...titleLook(50), lineSpacing: 1.1 });
    textBox(slide, { left: 820, top: 320, width: 470, height: 260 }, params.body, { fontSize: 28, color: "slate-700", lineSpacing: 1.25 });
  },
});

const snapshot = "Twelve teams in four regions now run intake, triage and follow-up from one shared queue.";

export const fullBleedTopImageBottomCaptionRecipe = defineRecipe({
  name: "recipes.slide.full_bleed_top_image_bottom_caption",
  summary: "Full-bleed top image with caption and context at the bottom.",
  labels: ["slide", "image", "full bleed", "professional"],
  paramsSchema: z.object({
    title: param.text("Program snapshot"),
    body: param.text(snapshot),
    imageFill: param.text("slate-300"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Program snapshot", body: snapshot, imageFill: "slate-300" },
  notes: ["Use this when the top image provides immediate context for the narrative."],
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    // The area is 1366 wide and 460 high on every slide size. `bleedLook` gives no rounding, so
    // the corners stay square where the picture meets the slide's edges.
    labelledShape(slide, { left: 0, top: 0, width: 1366, height: 460 }, bleedLook(params.imageFill), "IMAGE", label(36, "slate-600"), "middle");
    // The title starts 40 px below the picture and ends at 580; the body follows 5 px later and
    // ends at 715. Moving the picture's lower edge means moving both boxes.
    textBox(slide, { left: 90, top: 500, width: 1180, height: 80 }, params.title, titleLook(44));
    textBox(slide, { left: 90, top: 585, width: 1180, height: 130 }, params.body, { fontSize: 26, color: "slate-700", lineSpacing: 1.2 });
  },
});

const narrative = "Three moves take us from a tool teams tolerate to the platform they choose.";

/**
 * The record's name, not the name of this constant, is what `runRecipe` looks up.
 */
export const centerTitleBandRecipe = defineRecipe({
  name: "recipes.slide.center_title_solid_band_with_background_image",
  summary: "Centered title band layered over a full background image.",
  labels: ["slide", "cover", "section divider", "professional"],
  paramsSchema: z.object({
    title: param.text("Strategic narrative"),
    subtitle: param.text(narrative),
    bandFill: param.text("slate-900/80"),
    imageFill: param.text("slate-300"),
    backgroundFill: param.backgroundFill(),
  }),
  exampleParams: { title: "Strategic narrative", subtitle: narrative, bandFill: "slate-900/80", imageFill: "slate-300" },
  notes: ["Increase band opacity when background imagery has high visual noise."],
  // The picture goes in first and the band second, so the band covers it; swapping the two calls
  // would hide the title. The default `bandFill` carries an opacity suffix, which lets the picture
  // show through.
  run(presentation, params) {
    const slide = startSlide(presentation, params.backgroundFill);
    labelledShape(slide, { left: 0, top: 0, width: 1366, height: 768 }, bleedLook(params.imageFill), "BACKGROUND IMAGE", label(34, "slate-500"), "middle");
    const bandLook: ShapeLook = { fill: params.bandFill, borderRadius: "rounded-md" };
    // Title and subtitle become two lines of one shape, so they share one size, weight and colour
    // and are centred vertically as a block.
    const text = `${params.title}\n${params.subtitle}`;
    // The band is centred against the fixed 1366 by 768 picture, not against the slide: (1366 -
    // 1126) / 2 = 120 across, and (768 - 230) / 2 = 269, set as 270, down.
    labelledShape(slide, { left: 120, top: 270, width: 1126, height: 230 }, bandLook, text, { ...label(48, "white"), lineSpacing: 1.25 }, "middle");
  },
});
