import * as Y from "yjs";
import { Presentation } from "./presentation";
import { mergeImageAssetData } from "./presentationCollabBinding";

const png = new Uint8Array(Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"));
const box = (left: number, top: number) => ({ left, top, width: 100, height: 50 });

function ownSnapshot(deck: Presentation, prefix: string): string | undefined {
  const root = deck.getCrdtDoc().getMap("presentation");
  const entry = root.get(`${prefix}.state.${deck.getCrdtDoc().clientID}`) as { snapshot?: string } | Y.Map<unknown> | undefined;
  if (entry instanceof Y.Map) return JSON.stringify(entry.toJSON());
  return entry?.snapshot;
}

describe("deck collaboration", () => {
  it("writes image snapshots without their bytes, and the deck keeps its bytes", () => {
    const deck = Presentation.create();
    deck.slides.add().images.add({ blob: png, contentType: "image/png", position: box(0, 0) });
    deck.hydrateCrdtFromProto();
    const snapshot = ownSnapshot(deck, "images");
    expect(snapshot).toBeDefined();
    expect(snapshot).toContain("image/png");
    expect(snapshot).not.toContain('"data"');
    expect(deck.images.items[0]?.data?.length).toBe(png.length);
    const [record] = deck.images.toProto();
    if (!record) throw new Error("no image record");
    const merged = mergeImageAssetData(deck.images.toProto(), [{ ...record, data: new Uint8Array() }]);
    expect(merged[0]?.data).toEqual(png);
  });

  it("drops an asset's bytes when a remote record gives it another uri", () => {
    const local = { id: "img1", uri: "https://a.example/one.png", contentType: "image/png", data: png } as never;
    const remote = { id: "img1", uri: "https://a.example/two.png", contentType: "image/png", data: new Uint8Array() } as never;
    expect(mergeImageAssetData([local], [remote])[0]?.data).toEqual(new Uint8Array());
  });

  it("writes nothing when a flush finds no change", () => {
    const deck = Presentation.create();
    deck.slides.add().shapes.add({ geometry: "rect", position: box(10, 10) });
    deck.hydrateCrdtFromProto();
    const updates: Uint8Array[] = [];
    deck.onCrdtUpdateV2((update) => updates.push(update));
    deck.record(() => undefined);
    expect(updates).toEqual([]);
  });

  it("keeps concurrent moves of two shapes made on two decks", () => {
    const first = Presentation.create();
    const slide = first.slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: box(10, 10) });
    const b = slide.shapes.add({ geometry: "rect", position: box(300, 10) });
    first.hydrateCrdtFromProto();
    const second = Presentation.load(first.toProto());
    second.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    const fromFirst: Uint8Array[] = [];
    const fromSecond: Uint8Array[] = [];
    first.onCrdtUpdateV2((update, origin) => origin !== "remote" && fromFirst.push(update));
    second.onCrdtUpdateV2((update) => fromSecond.push(update));

    first.record(() => {
      a.frame = box(40, 60);
    });
    const bOnSecond = second.slides.items[0]?.shapes.getById(b.id);
    second.record(() => {
      if (bOnSecond) bOnSecond.frame = box(500, 200);
    });
    for (const update of fromFirst.splice(0)) second.applyCrdtUpdateV2(update);
    for (const update of fromSecond.splice(0)) first.applyCrdtUpdateV2(update);

    for (const deck of [first, second]) {
      const shapes = deck.slides.items[0]?.shapes;
      expect(shapes?.getById(a.id)?.frame).toEqual(box(40, 60));
      expect(shapes?.getById(b.id)?.frame).toEqual(box(500, 200));
    }
  });
});
