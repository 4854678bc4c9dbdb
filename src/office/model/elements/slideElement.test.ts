/*
 * Drives SlideElement through a fake presentation whose recording scope captures patch ops and
 * whose counter tallies publish requests. Most cases build an element with a small helper, write
 * its public setters inside `scope.record`, then compare the returned patch with the element's own
 * state. The autofit cases also lay out real text, so a measuring surface is installed before the
 * tests run and restored afterwards. Box values are given in EMU at 9525 per pixel, while frames
 * are read back in pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../node";
import { ElementType } from "../records";
import { TextStyle } from "../style";
import { RecordingScope } from "./recordingTestSupport";
import { measureElementTextForFit } from "./slideElement";
import { SlideElement, type ElementPresentation, type ElementRecord, type SlideElementContext } from "./index";
import { definedValue } from "../../../base/common";

class FakePresentation implements ElementPresentation {
  readonly scope = new RecordingScope();
  publishes = 0;
  /**
   * Both lookups are functions, so `measureElementTextForFit` goes through
   * `resolveMasterTextDefaults`, which then finds no layout here.
   */
  layouts = { items: [], getById: () => undefined, getByName: () => undefined };
  getRecorder() {
    return this.scope.getRecorder();
  }
  queuePresentationCollabPublish() {
    this.publishes += 1;
  }
}

/**
 * An explicit `undefined` for `slideId` still yields "s1" through the default; pass "" to get a
 * slide without an id. Fields of `record` are spread last, so they override the id "e1" and the
 * shape type.
 */
function setup(record: ElementRecord = {}, slideId: string | undefined = "s1") {
  const presentation = new FakePresentation();
  const slide = { id: slideId, useLayoutId: "l", elements: { items: [{ id: "taken" }] } };
  const context: SlideElementContext = {
    getPresentation: () => presentation,
    getSlide: () => slide,
    getTextStyleByName: () => undefined,
  };
  const element = new SlideElement(context, { id: "e1", type: ElementType.ELEMENT_TYPE_SHAPE, ...record });
  return { presentation, element };
}

let restoreSurface: () => void;
beforeAll(() => {
  restoreSurface = installNodeMeasuringSurface();
});
afterAll(() => restoreSurface());

describe("SlideElement recording", () => {
  it("queues a publish outside a recording and records shape.set inside one, under the alias when it has one", () => {
    const { presentation, element } = setup();
    element.name = "Title box";
    expect(presentation.publishes).toBe(1);
    const { patch } = presentation.scope.record((recorder) => {
      element.name = "A";
      recorder.assignAlias(element, "sh/s1.e1", "sh");
      element.name = "B";
    });
    expect(patch).toEqual([
      { op: "shape.set", target: "sh/s1.e1", props: { name: "A" } },
      { op: "shape.set", target: "@sh1", props: { name: "B" } },
    ]);
  });

  it.each([ElementType.ELEMENT_TYPE_IMAGE, ElementType.ELEMENT_TYPE_CHART])("records no shape.set for element type %i", (type) => {
    const { presentation, element } = setup({ type });
    const { patch } = presentation.scope.record(() => {
      element.name = "x";
      element.zIndex = 3;
    });
    expect(patch).toEqual([]);
    // The setter stores the value in `data` before it tries to record, so the write holds even
    // where no op results.
    expect(element.zIndex).toBe(3);
  });

  it("records rotation and box writes as position sets", () => {
    const { presentation, element } = setup({ bbox: { xEmu: 0, yEmu: 0, widthEmu: 9525 * 100, heightEmu: 9525 * 50 } });
    const { patch } = presentation.scope.record(() => {
      element.rotation = 30;
      element.frame = { left: 10 };
      // With no box key present the `frame` setter returns early, so neither the frame nor the
      // patch changes.
      element.frame = {};
      // Undefined keys are dropped from the op, and the width stays 100 rather than being cleared.
      element.position = { top: 7, width: undefined };
      element.rotation = undefined;
    });
    expect(patch.map((op) => op.props)).toEqual([{ position: { rotation: 30 } }, { position: { left: 10 } }, { position: { top: 7 } }]);
    expect(element.frame).toEqual({ left: 10, top: 7, width: 100, height: 50 });
    expect(element.rotation).toBeUndefined();
  });

  it("records nothing for a position written as a frame or as nothing", () => {
    const { presentation, element } = setup({ bbox: { xEmu: 9525 } });
    // Reading `position` gives an ElementFrame instance, which takes a different path in the
    // setter from a plain config: it is cloned, watched and swapped in without a position set.
    const other = setup({ bbox: { xEmu: 9525 * 4 } }).element.position;
    const { patch } = presentation.scope.record(() => {
      element.position = other;
      expect(element.frame.left).toBe(4);
      element.position = undefined;
    });
    expect(patch).toEqual([]);
    // Writing undefined resets the frame, and a reset frame gives no bbox to the record.
    expect(element.toProto().bbox).toBeUndefined();
  });

  it("commits a previewed box as one position set and leaves the rotation", () => {
    const { presentation, element } = setup({ bbox: { xEmu: 0, yEmu: 9525, widthEmu: 9525 * 20, heightEmu: 9525 * 30, rotation: 0 } });
    // Keys left out of a preview come from the stored box, so the commit below writes top 9525 /
    // 9525 = 1, width 20 and height 30 beside the previewed left of 5.
    element.previewFrame = { left: 5, rotation: 45 };
    expect(element.toProto().bbox).toMatchObject({ xEmu: 5 * 9525, rotation: 45 * 60000 });
    const { patch } = presentation.scope.record(() => element.commitPreviewFrame());
    expect(patch).toEqual([{ op: "shape.set", target: "sh/s1.e1", props: { position: { left: 5, top: 1, width: 20, height: 30 } } }]);
    // Committing goes through `frame`, which carries just the four box keys, so the previewed 45
    // degrees is dropped with the preview.
    expect(element.rotation).toBe(0);
    expect(element.previewFrame).toBeUndefined();
  });
});

describe("SlideElement data", () => {
  it("gives a blank id a fresh one unique on the slide and keeps ids on slides without id", () => {
    expect(setup({ id: "  " }).element.id).toMatch(/^el_/);
    // The id format is checked only when the slide has an id, so the space survives here but
    // forces a fresh id in the next case. The fake has no `isValidElementId`, which leaves the
    // default pattern to decide.
    expect(setup({ id: "has space" }, "").element.id).toBe("has space");
    expect(setup({ id: "has space" }).element.id).not.toBe("has space");
    const { element } = setup();
    expect(element.data.creationId).toMatch(/^cr_/);
    expect(element.data.citations).toEqual([]);
    expect(element.elementAnchor()).toBe("sh/s1.e1");
  });

  it("writes its text, default style and frame back into the record", () => {
    const { element } = setup({ bbox: { xEmu: 9525 }, textStyle: { bold: true } });
    element.text = "Hello";
    const record = element.toProto();
    expect(record.textStyle).toMatchObject({ bold: true });
    expect(record.paragraphs?.[0]?.runs?.[0]?.text).toBe("Hello");
    expect(record.bbox).toEqual({ xEmu: 9525 });
    expect(record).not.toHaveProperty("image");
  });
});

describe("SlideElement autofit", () => {
  // `autoFit` must be set before the text, because writing the text is what runs the fit. Zero
  // insets make the content height equal `heightPx`.
  function fitElement(kind: "shrinkText" | "resizeShapeToFitText", heightPx: number, text: string) {
    const { element, presentation } = setup({
      bbox: { xEmu: 0, yEmu: 0, widthEmu: 9525 * 400, heightEmu: 9525 * heightPx },
      textStyle: { fontSize: 2400, topInset: 0, bottomInset: 0, leftInset: 0, rightInset: 0 },
    });
    definedValue(element.textStyle, "element.textStyle").autoFit = kind;
    element.text = text;
    return { element, presentation };
  }

  it("clears the shrink scale when the text is empty", () => {
    const { element } = fitElement("shrinkText", 80, "");
    definedValue(element.textStyle, "element.textStyle").autoFitScale = 50000;
    // Empty text takes the branch that clears the fit, so the stale 50000 set above is removed
    // instead of being measured again.
    element.text = "";
    expect(element.textStyle?.autoFitScale).toBeUndefined();
  });

  it("grows the frame to the text height without recording, and never shrinks it", () => {
    const tall = fitElement("resizeShapeToFitText", 20, "one\ntwo\nthree");
    const { patch } = tall.presentation.scope.record(() => tall.element.triggerAutofit());
    expect(tall.element.frame.height).toBeGreaterThan(20);
    // Autofit merges the needed height straight into the frame, bypassing the `frame` setter that
    // would record a position set.
    expect(patch).toEqual([]);
    const roomy = fitElement("resizeShapeToFitText", 400, "one");
    expect(roomy.element.frame.height).toBe(400);
  });

  it("shrinks text that overflows and keeps full size for text that fits", () => {
    const overflowing = fitElement("shrinkText", 40, "one\ntwo\nthree\nfour");
    const scale = definedValue(overflowing.element.textStyle?.autoFitScale, "the fitted scale");
    // Scales are in 1/100000. Text too tall at full size is bisected between 0.25 and 1 in ten
    // steps: the first try is 0.625, and if that fits the next is 0.8125. The result is the last
    // scale known to fit, or 25000 when even a quarter is too tall.
    expect(scale).toBeGreaterThanOrEqual(25000);
    expect(scale).toBeLessThan(100000);
    const fitting = fitElement("shrinkText", 400, "one");
    expect(fitting.element.textStyle?.autoFitScale).toBe(100000);
  });

  it("measures the longest laid-out line", () => {
    const measure = (text: string) => {
      const { element, presentation } = fitElement("shrinkText", 400, text);
      return measureElementTextForFit({ element: element.toProto(), presentation, slide: { id: "s1" } }).maxLineWidthPx;
    };
    const short = measure("one");
    expect(short).toBeGreaterThan(0);
    expect(measure("one\nthree three")).toBeGreaterThan(short);
  });

  it("keeps the autofit pending without a slide and runs it at the next record", () => {
    // `getSlide` closes over this variable, so assigning it later puts the element on a slide
    // without rebuilding it.
    let slide: { id: string } | undefined;
    const presentation = new FakePresentation();
    const element = new SlideElement(
      { getPresentation: () => presentation, getSlide: () => slide, getTextStyleByName: () => undefined },
      { id: "e", type: ElementType.ELEMENT_TYPE_SHAPE, bbox: { widthEmu: 9525 * 400, heightEmu: 9525 * 10 }, textStyle: { fontSize: 2400 } },
    );
    element.textStyle = new TextStyle({ fontSize: 2400 });
    element.textStyle.autoFit = "resizeShapeToFitText";
    element.text = "one\ntwo";
    // Without a slide the run returns before clearing its pending flag, leaving the height at 10;
    // `toProto` sees the flag and runs the fit again.
    expect(element.frame.height).toBe(10);
    slide = { id: "s" };
    element.toProto();
    expect(element.frame.height).toBeGreaterThan(10);
  });
});
