/*
 * Checks how edits to slide elements become patch ops, from the anchor strings that address them
 * to the finished patch. The fixture element below changes its own field first and then hands an
 * op to `recordElementOp`, which reaches the deck's recording scope through the owner callbacks. A
 * recorder exists only while `scope.record` runs its function, so the same setters are tried
 * inside and outside a recording. Elements added during a recording get an alias, and later ops in
 * that patch target the alias instead of the anchor.
 */
import { describe, expect, it } from "vitest";
import { ElementType } from "../records";
import { Fill } from "../style/fill";
import type { FillConfig } from "../style/fill";
import { LineFormat } from "../style/lineFormat";
import type { LineConfig } from "../style/lineFormat";
import { elementAnchor, elementKindPrefix, textRangeTarget } from "./agentIds";
import { buildPatchOp, createElementRecordHooks, recordElementOp } from "./opRecords";
import type { RecordingOwner } from "./opRecords";
import { RecordingScope, nestedRecordingMessage } from "./recordingTestSupport";

/** A slide element that records its edits the way shapes do, on a deck with one recording scope. */
class FixtureDeck {
  readonly scope = new RecordingScope();
  /**
   * Raised by the owner callback on each queued publish, so tests can tell publishing apart from
   * recording.
   */
  publishes = 0;
}

/**
 * Keeps the order the tests rely on: a setter builds and stores the new value, then records it. A
 * value that fails to parse throws before the record step and leaves no op.
 */
class FixtureElement {
  name: string | undefined;
  fill = new Fill();
  line = new LineFormat();
  suppressed = false;
  private readonly owner: RecordingOwner;

  constructor(
    readonly deck: FixtureDeck,
    readonly slideId: string,
    readonly id: string,
    readonly type: number = ElementType.ELEMENT_TYPE_SHAPE,
  ) {
    // These are callbacks, not stored values, because the recorder and the suppressed flag change
    // during the element's life and must be read at the time of each edit.
    this.owner = {
      getAnchor: () => elementAnchor({ type: this.type, id: this.id }, this.slideId),
      getRecorder: () => this.deck.scope.getRecorder(),
      queueCollaborativePublish: () => {
        this.deck.publishes += 1;
      },
      isRecordingSuppressed: () => this.suppressed,
    };
    // The initial line needs its handler here; without it, setting `line.width` on an element
    // whose line was never replaced would record nothing.
    this.watchLine();
  }

  /**
   * Outside a recording this just returns the element, with no alias and no op. `props` go into
   * the op alone and are not applied to the element.
   */
  static add(deck: FixtureDeck, slideId: string, id: string, props: Record<string, unknown>): FixtureElement {
    const element = new FixtureElement(deck, slideId, id);
    const recorder = deck.scope.getRecorder();
    if (recorder) {
      // The cast holds only for non-empty ids: an empty slide or element id gives no anchor.
      const anchor = elementAnchor({ type: element.type, id }, slideId) as string;
      const alias = recorder.assignAlias(element, anchor, "sh");
      recorder.record(buildPatchOp({ op: "shapes.add", target: `sl/${slideId}`, as: alias, props }));
    }
    return element;
  }

  private watchLine(): void {
    // Records the whole line config, not just the changed field: setting the width to 2 on a
    // default line gives `{ style: "solid", width: 2 }`.
    this.line.setChangeHandler((line) => this.record({ line: line.toConfig() }));
  }

  private record(props: Record<string, unknown>): void {
    recordElementOp(this.owner, this, { op: "shape.set", props });
  }

  setName(name: string | undefined): void {
    this.name = name;
    this.record({ name });
  }

  setFill(config: FillConfig): void {
    this.fill = new Fill(config);
    this.record({ fill: this.fill.toConfig() });
  }

  setLine(config: LineConfig): void {
    this.line = new LineFormat(config);
    // The handler belongs to the replaced `LineFormat`, so the new one must be watched too, or
    // later edits such as `line.visible = false` would go unrecorded.
    this.watchLine();
    this.record({ line: this.line.toConfig() });
  }

  hooks() {
    return createElementRecordHooks(this.owner, this);
  }
}

describe("agent ids", () => {
  it.each([
    [ElementType.ELEMENT_TYPE_SHAPE, "sh/s1.e1"],
    [ElementType.ELEMENT_TYPE_TEXT, "sh/s1.e1"],
    [ElementType.ELEMENT_TYPE_TEXT_GROUP, "sh/s1.e1"],
    [ElementType.ELEMENT_TYPE_CHART, "ch/s1.e1"],
    [ElementType.ELEMENT_TYPE_CHART_REFERENCE, "ch/s1.e1"],
    [ElementType.ELEMENT_TYPE_IMAGE, "im/s1.e1"],
    [ElementType.ELEMENT_TYPE_IMAGE_REFERENCE, "im/s1.e1"],
    [ElementType.ELEMENT_TYPE_TABLE, "tb/s1.e1"],
    [ElementType.ELEMENT_TYPE_VIDEO_REFERENCE, undefined],
    [ElementType.ELEMENT_TYPE_UNSPECIFIED, undefined],
    [ElementType.UNRECOGNIZED, undefined],
  ])("an element of type %i has the anchor %j", (type, anchor) => {
    expect(elementAnchor({ type, id: "e1" }, "s1")).toBe(anchor);
  });

  it("every anchor is its element's kind prefix, a slash and a text", () => {
    const types = [ElementType.ELEMENT_TYPE_SHAPE, ElementType.ELEMENT_TYPE_CHART, ElementType.ELEMENT_TYPE_IMAGE, ElementType.ELEMENT_TYPE_TABLE];
    for (const type of types) {
      // The capturing group keeps the text after the first slash in the split result, so `sh/s.e`
      // yields `sh` and `s.e`.
      const [kind, rest] = (elementAnchor({ type, id: "e" }, "s") as string).split(/\/(.*)/s);
      expect(kind).toBe(elementKindPrefix(type));
      expect(rest).not.toBe("");
    }
  });

  it.each([
    [{ type: ElementType.ELEMENT_TYPE_SHAPE, id: "" }, "s1"],
    [{ type: ElementType.ELEMENT_TYPE_SHAPE, id: "e1" }, ""],
    [{ type: ElementType.ELEMENT_TYPE_SHAPE, id: "e1" }, undefined],
    [{ id: "e1" }, "s1"],
  ])("%j on slide %j has no anchor", (element, slideId) => {
    expect(elementAnchor(element, slideId)).toBeUndefined();
  });

  it("gives elements of unknown kinds no prefix", () => {
    expect(elementKindPrefix(42)).toBeUndefined();
  });

  it.each([
    ["sh/s1.e1", 3, 4, "tr/sh/s1.e1/3/4"],
    ["@sh1", 0, 2, "tr/@sh1/0/2"],
    ["sh", 0, 1, undefined],
    ["/s1", 0, 1, undefined],
    ["sh/", 0, 1, undefined],
    ["", 0, 1, undefined],
  ])("a text range of %j from %i with length %i has the target %j", (anchor, start, length, target) => {
    expect(textRangeTarget(anchor, start, length)).toBe(target);
  });
});

describe("op records", () => {
  it("orders fields op, target, as, props, then the op's own fields, without unset ones", () => {
    const op = buildPatchOp({ value: "x", props: { b: 1, a: undefined, c: 2 }, as: "@sh1", target: "sl/s1", op: "shapes.add" });
    // Comparing the key list checks the order, which comparing the objects themselves would not.
    expect(Object.keys(op)).toEqual(["op", "target", "as", "props", "value"]);
    expect(op.props).toEqual({ b: 1, c: 2 });
    expect(Object.keys(buildPatchOp({ op: "text.set", target: "sh/s.e", value: "hi", as: undefined }))).toEqual(["op", "target", "value"]);
  });

  it("records changes in order, after they are made, addressing new objects by alias", () => {
    const deck = new FixtureDeck();
    const existing = new FixtureElement(deck, "s1", "e1");
    const { patch, idMap } = deck.scope.record(() => {
      existing.setName("Title");
      const added = FixtureElement.add(deck, "s1", "e2", { left: 10 });
      added.setFill("accent1");
      // Goes through the line's change handler rather than a setter, yet still targets the alias.
      added.line.width = 2;
      existing.setFill("none");
      return added;
    });
    expect(patch).toEqual([
      { op: "shape.set", target: "sh/s1.e1", props: { name: "Title" } },
      { op: "shapes.add", target: "sl/s1", as: "@sh1", props: { left: 10 } },
      { op: "shape.set", target: "@sh1", props: { fill: "accent1" } },
      { op: "shape.set", target: "@sh1", props: { line: { style: "solid", width: 2 } } },
      { op: "shape.set", target: "sh/s1.e1", props: { fill: { type: "none" } } },
    ]);
    // `toEqual` ignores key order, so the leading fields are checked separately.
    for (const op of patch) expect(Object.keys(op).slice(0, 2)).toEqual(["op", "target"]);
    expect(idMap).toEqual({ "@sh1": "sh/s1.e2" });
  });

  it("gives aliases per kind and keeps an object's first alias", () => {
    const deck = new FixtureDeck();
    deck.scope.record((recorder) => {
      const a = {};
      const b = {};
      expect(recorder.assignAlias(a, "sh/s.a", "sh")).toBe("@sh1");
      expect(recorder.assignAlias(b, "sh/s.b", "sh")).toBe("@sh2");
      expect(recorder.assignAlias(a, "sh/s.a", "sh")).toBe("@sh1");
      expect(recorder.assignAlias({}, "im/s.c", "im")).toBe("@im1");
      expect(recorder.targetRefForElement(b, "sh/s.b")).toBe("@sh2");
      expect(recorder.targetRefForElement({}, "sh/s.z")).toBe("sh/s.z");
    });
  });

  it("outside a recording records nothing but still queues a publish", () => {
    const deck = new FixtureDeck();
    const element = new FixtureElement(deck, "s1", "e1");
    element.setName("Free");
    expect(deck.publishes).toBe(1);
    // The earlier rename must not leak into a recording started afterwards.
    expect(deck.scope.record(() => undefined).patch).toEqual([]);
  });

  it("skips ops without set props, without an anchor, of another kind, or while suppressed", () => {
    const deck = new FixtureDeck();
    // Its anchor starts with `ch`, which does not match the `shape.set` op the fixture sends.
    const chart = new FixtureElement(deck, "s1", "c1", ElementType.ELEMENT_TYPE_CHART);
    // The empty slide id leaves this element without an anchor, so its op has no target.
    const orphan = new FixtureElement(deck, "", "e9");
    const shape = new FixtureElement(deck, "s1", "e1");
    const { patch } = deck.scope.record(() => {
      chart.setName("Chart name");
      orphan.setName("Lost");
      // The only prop is undefined, so nothing is left to set.
      shape.setName(undefined);
      shape.suppressed = true;
      shape.setName("Inside a compound change");
      shape.suppressed = false;
      shape.setName("Recorded");
    });
    expect(patch).toEqual([{ op: "shape.set", target: "sh/s1.e1", props: { name: "Recorded" } }]);
  });

  it("records nothing for a change that failed", () => {
    const deck = new FixtureDeck();
    const shape = new FixtureElement(deck, "s1", "e1");
    const { patch } = deck.scope.record(() => {
      // The `Fill` constructor throws inside `setFill` before `record` is reached.
      expect(() => shape.setFill("linear(accent1)")).toThrow("linear(...) fill requires at least two color stops.");
      expect(() => {
        shape.line.fill = "path(#fff)";
      }).toThrow("path(...) fill requires at least two color stops.");
      shape.setLine({ style: "dotted", width: 1, color: "#FF0000" });
      // Hiding the line records its fill as `none` but keeps style and width; the op appears only
      // because `setLine` watched the new line.
      shape.line.visible = false;
    });
    expect(patch).toEqual([
      { op: "shape.set", target: "sh/s1.e1", props: { line: { style: "dotted", width: 1, fill: "#FF0000" } } },
      { op: "shape.set", target: "sh/s1.e1", props: { line: { style: "dotted", width: 1, fill: { type: "none" } } } },
    ]);
  });

  it("refuses nested recordings and ends the recording when its function throws", () => {
    const deck = new FixtureDeck();
    // The inner call's error also passes through the outer recording, so both must have ended for
    // the next check to hold.
    expect(() => deck.scope.record(() => deck.scope.record(() => 1))).toThrow(nestedRecordingMessage);
    expect(deck.scope.getRecorder()).toBeUndefined();
    expect(() =>
      deck.scope.record(() => {
        throw new Error("script failed");
      }),
    ).toThrow("script failed");
    expect(deck.scope.getRecorder()).toBeUndefined();
  });

  it("record hooks read the current recorder and alias at each call", () => {
    const deck = new FixtureDeck();
    const shape = new FixtureElement(deck, "s1", "e1");
    // Created before any recording starts, so the later results show that the hooks look up the
    // recorder and alias afresh.
    const hooks = shape.hooks();
    expect(hooks.getTargetRef?.()).toBe("sh/s1.e1");
    const { patch } = deck.scope.record((recorder) => {
      recorder.assignAlias(shape, "sh/s1.e1", "sh");
      expect(hooks.getAnchorId?.()).toBe("@sh1");
      const target = textRangeTarget(hooks.getAnchorId?.(), 3, 4);
      hooks.recordOp?.(buildPatchOp({ op: "textrange.style.set", target, props: { bold: true } }));
    });
    expect(patch).toEqual([{ op: "textrange.style.set", target: "tr/@sh1/3/4", props: { bold: true } }]);
    // With the recording over, the alias no longer applies and the full anchor returns.
    expect(hooks.getAnchorId?.()).toBe("sh/s1.e1");
    expect(deck.publishes).toBe(1);
  });
});
