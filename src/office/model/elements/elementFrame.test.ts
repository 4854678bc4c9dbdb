/*
 * Checks a frame that offers pixel values to its callers while its record, and the shared map it
 * may be bound to, hold EMU at 9525 per pixel. The first group drives a frame alone and then bound
 * to a Y.Map, where the map becomes the source of the values and its changes reach the frame's
 * watcher. It also covers previews, which overlay the record without being stored. The second
 * group checks how an element's pixel box is found: its own box first, then a matching placeholder
 * of the slide's layout, then one of the parent layout.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { ElementFrame } from "./elementFrame";
import { resolveElementBoxPx, type BoxLayout, type BoxPresentation } from "./index";

function boundMap(): Y.Map<unknown> {
  // A shared map can be read back only once it belongs to a document. Each call makes a new
  // document, so two maps named "bbox" stay independent of each other.
  const doc = new Y.Doc();
  return doc.getMap("bbox");
}

describe("ElementFrame", () => {
  it("gives no record for a record with every field absent, and reads zeros", () => {
    const frame = ElementFrame.fromProto({});
    expect(frame.toProto()).toBeUndefined();
    expect(frame.left).toBe(0);
    expect(frame.rotation).toBeUndefined();
  });

  it("produces a record from a config only when explicitly set", () => {
    // Without the second argument the constructor's values do not count as explicitly set, so no
    // record comes out even though left is 10.
    expect(new ElementFrame({ left: 10 }).toProto()).toBeUndefined();
    expect(new ElementFrame({ left: 10 }, true).toProto()).toEqual({ xEmu: 95250 });
  });

  it("rounds half EMU up and reads bound EMU back without rounding", () => {
    const frame = new ElementFrame();
    frame.left = 0.5;
    // 0.5 px is 4762.5 EMU, which rounds up to 4763. Read back from the map it gives 4763 / 9525,
    // slightly more than 0.5.
    expect(frame.toProto()).toEqual({ xEmu: 4763 });
    const map = boundMap();
    frame.bindToBboxStruct(map);
    frame.left = 0.5;
    expect(map.get("xEmu")).toBe(4763);
    expect(frame.left).toBe(4763 / 9525);
  });

  it("reports a preview in the record without touching the values", () => {
    const frame = new ElementFrame({ left: 10 }, true);
    frame.setPreview({ left: 100 });
    expect(frame.toProto()).toEqual({ xEmu: 100 * 9525 });
    expect(frame.left).toBe(10);
    expect(frame.getPreviewRect()).toEqual({ left: 100 });
    frame.clearPreview();
    expect(frame.toProto()).toEqual({ xEmu: 10 * 9525 });
    frame.setPreview({ left: 100 });
    // A new preview replaces the former one instead of adding to it. As neither value here is a
    // finite number, no preview is left at all.
    frame.setPreview({ left: Number.NaN, width: "wide" as never });
    expect(frame.getPreviewRect()).toBeUndefined();
  });

  it("merges rejected widths as unset, leaves keys without values alone, and calls no handler", () => {
    const handler = vi.fn();
    const frame = new ElementFrame({ width: 50, height: 20 });
    frame.watch({ frameSet: handler, frameStoredChanged: () => undefined });
    frame.merge({ width: Number.POSITIVE_INFINITY, height: undefined });
    // The merge makes the frame count as explicitly set, so the height of 20 given to the
    // constructor now shows up. The infinite width clears the earlier 50, and the undefined height
    // leaves 20 alone.
    expect(frame.toProto()).toEqual({ heightEmu: 20 * 9525 });
    const map = boundMap();
    const bound = new ElementFrame();
    bound.bindToBboxStruct(map, { widthEmu: 9525, heightEmu: 9525 });
    bound.merge({ width: Number.NaN });
    // On a bound frame an unset width means its key is removed from the map, not stored as zero.
    expect(map.has("widthEmu")).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    frame.width = Number.NaN;
    expect(handler).not.toHaveBeenCalled();
    frame.width = 30;
    expect(handler).toHaveBeenCalledWith({ width: 30 });
  });

  it("tells only the frame bound to a map last of its changes, and a stopped earlier frame leaves it observed", () => {
    const map = boundMap();
    const heard: string[] = [];
    const watcher = (name: string) => ({ frameSet: () => undefined, frameStoredChanged: () => heard.push(name) });
    const earlier = new ElementFrame();
    earlier.watch(watcher("earlier"));
    earlier.bindToBboxStruct(map, { xEmu: 9525 });
    // Seeding the empty map is itself a stored change, so the watcher hears it once.
    expect(heard).toEqual(["earlier"]);
    const stampBefore = earlier.changeStamp;
    // an element built anew in the place of the earlier one binds the same map, and the earlier one is let go
    const later = new ElementFrame();
    later.watch(watcher("later"));
    later.bindToBboxStruct(map);
    // The earlier frame stops after the later one has bound the same map. This order matters:
    // stopping must not take away the observation that now belongs to the later frame.
    earlier.stopObservingBboxStruct();
    heard.length = 0;
    const laterStamp = later.changeStamp;
    map.set("xEmu", 9525 * 4);
    expect(heard).toEqual(["later"]);
    expect(later.changeStamp).toBeGreaterThan(laterStamp);
    expect(earlier.changeStamp).toBe(stampBefore);
    // Both frames still read 4 px, because values come from the map itself; only the notice and
    // the change stamp go to the later frame alone.
    expect([earlier.left, later.left]).toEqual([4, 4]);
    // rebinding the later frame to another map leaves the first one unheard
    const other = boundMap();
    later.bindToBboxStruct(other, { xEmu: 0 });
    heard.length = 0;
    map.set("xEmu", 9525);
    other.set("yEmu", 9525);
    expect(heard).toEqual(["later"]);
    expect(later.top).toBe(1);
  });

  it("gives a bound record that follows every change of its map, even to an observer that runs before the map's own", () => {
    const doc = new Y.Doc();
    const bbox = doc.getMap("bbox");
    const frame = new ElementFrame();
    frame.bindToBboxStruct(bbox, { xEmu: 9525, yEmu: 9525 });
    const first = frame.toProto();
    expect(first).toEqual({ xEmu: 9525, yEmu: 9525 });
    // what a caller does with a record it was given stays out of the next one
    (first as { xEmu: number }).xEmu = 1;
    expect(frame.toProto()).toEqual({ xEmu: 9525, yEmu: 9525 });
    frame.left = 2;
    expect(frame.toProto()).toEqual({ xEmu: 19050, yEmu: 9525 });
    // a peer changes another map and then the bbox in one transaction: the other map's observer runs first
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(doc));
    const seen: unknown[] = [];
    // Yjs calls the observers of one transaction type by type, so this one can run before the bbox
    // map's own. A record refreshed only by the bbox observer would still give xEmu 9525 here.
    doc.getMap("entries").observe(() => seen.push(frame.toProto()));
    peer.transact(() => {
      peer.getMap("entries").set("x", 1);
      peer.getMap("bbox").set("xEmu", 9525 * 3);
    });
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(peer, Y.encodeStateVector(doc)));
    expect(seen).toEqual([{ xEmu: 9525 * 3, yEmu: 9525 }]);
    frame.setPreview({ top: 5 });
    // The preview replaces only top, 5 px or 47625 EMU, while xEmu still comes from the map.
    expect(frame.toProto()).toEqual({ xEmu: 9525 * 3, yEmu: 9525 * 5 });
    frame.clearPreview();
    expect(frame.toProto()).toEqual({ xEmu: 9525 * 3, yEmu: 9525 });
    bbox.delete("yEmu");
    expect(frame.toProto()).toEqual({ xEmu: 9525 * 3 });
  });

  it("keeps a non-empty map over the seed and ignores local values when bound", () => {
    const map = boundMap();
    map.set("xEmu", 9525 * 3);
    const frame = new ElementFrame({ left: 50, top: 60 }, true);
    frame.bindToBboxStruct(map, { xEmu: 1, yEmu: 2 });
    // The map already holds xEmu, so the whole seed is ignored, yEmu included. Top therefore reads
    // 0, neither the seed's 2 EMU nor the local 60 px.
    expect([frame.left, frame.top]).toEqual([3, 0]);
    const empty = new ElementFrame({ left: 50 }, true);
    // Binding to an empty map without a seed does not copy the local left of 50 into it, so the
    // frame reads as empty.
    empty.bindToBboxStruct(boundMap());
    expect(empty.left).toBe(0);
    expect(empty.toProto()).toBeUndefined();
  });

  it("resets a bound frame's keys and keeps the binding", () => {
    const map = boundMap();
    const frame = new ElementFrame();
    frame.bindToBboxStruct(map, { xEmu: 9525, rotation: 5400000, horizontalFlip: true });
    expect(frame.rotation).toBe(90);
    expect(frame.horizontalFlip).toBe(true);
    frame.reset();
    expect(map.size).toBe(0);
    // The write after the reset must land in the same map, which shows that emptying the keys did
    // not detach the frame.
    frame.top = 2;
    expect(map.get("yEmu")).toBe(19050);
  });

  it("converts rotation to 60,000ths of a degree within one turn, and copies values through clone and set", () => {
    const frame = new ElementFrame({ rotation: -90, horizontalFlip: 1 as never }, true);
    // -90 degrees becomes 270 within one turn, and 270 × 60,000 is 16,200,000. The flip given as 1
    // is stored as true.
    expect(frame.toProto()).toEqual({ rotation: 16200000, horizontalFlip: true });
    const copy = frame.clone();
    expect(copy.toProto()).toEqual(frame.toProto());
    const other = new ElementFrame({ left: 1 }, true);
    // Setting from an empty frame clears the target rather than leaving its values, so left 1 is
    // gone and the later set of top gives left 0.
    other.set(new ElementFrame());
    expect(other.toProto()).toBeUndefined();
    other.set({ top: 4 });
    expect(other.toJSON()).toEqual({ left: 0, top: 4, width: 0, height: 0, rotation: undefined, horizontalFlip: undefined, verticalFlip: undefined });
  });
});

describe("resolveElementBoxPx", () => {
  const layout = (id: string, elements: BoxLayout["elements"], extra: Partial<BoxLayout> = {}): BoxLayout => ({ id, elements, ...extra });
  const frame = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
  const pres = (layouts: BoxLayout[]): BoxPresentation => ({ layouts: { items: layouts, getById: (id) => layouts.find((l) => l.id === id) } });

  const master = layout("m", [{ placeholderType: "title", placeholderIndex: 0, frame: frame(1, 2, 300, 40) }], { type: "master" });
  // The body with index 1 has zero width, so its frame cannot serve as a box even though the index
  // matches.
  const slideLayout = layout(
    "l1",
    [
      { placeholderType: "title", frame: frame(10, 20, 500, 60) },
      { placeholderType: "body", placeholderIndex: 1, frame: frame(10, 100, 0, 300) },
      { placeholderType: "body", frame: frame(5, 5, 5, 5) },
    ],
    { parentLayoutId: "m" },
  );
  const presentation = pres([slideLayout, master]);
  const slide = { useLayoutId: "l1" };

  // A box holding only a rotation counts as the element's own and gives zeros, although the layout
  // has a title; a box whose values are all zero falls through to the placeholder. A "ctrTitle"
  // element matches the layout's "title". In the last case index 1 picks the zero-width body over
  // the layout's own title, and the search then moves on to the master, whose title matches by
  // type despite its index 0.
  it.each([
    ["its own box", { bbox: { xEmu: 9525, yEmu: 19050, widthEmu: 95250, heightEmu: 47625 } }, { x: 1, y: 2, width: 10, height: 5 }],
    ["a box of only a rotation", { bbox: { rotation: 5400000 }, placeholderType: "title" }, { x: 0, y: 0, width: 0, height: 0 }],
    [
      "the layout's placeholder for an all-zero box",
      { bbox: { xEmu: 0, yEmu: 0, widthEmu: 0, heightEmu: 0 }, placeholderType: "ctrTitle" },
      { x: 10, y: 20, width: 500, height: 60 },
    ],
    ["the zero box for a non-placeholder with an all-zero box", { bbox: { xEmu: 0, yEmu: 0, widthEmu: 0, heightEmu: 0 } }, { x: 0, y: 0, width: 0, height: 0 }],
    ["the master after a zero-width match by index", { placeholderIndex: 1, placeholderType: "title" }, { x: 1, y: 2, width: 300, height: 40 }],
  ])("takes %s", (_label, element, box) => {
    expect(resolveElementBoxPx(element, presentation, slide)).toEqual(box);
  });
});
