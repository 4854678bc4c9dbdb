// A web worker that builds decks and exports them as slide images and montages,
// each slide drawn by the deck's own slide painter (here: its background colour).
// It answers one message with the measured results.
import { Presentation } from "../../src/office/presentation";
import { definedValue } from "../../src/base/common";

const colours = ["#FF0000", "#00FF00", "#0000FF", "#FFFF00", "#FF00FF"];

function deckOf(count: number): Presentation {
  const deck = Presentation.create();
  for (let i = 0; i < count; i += 1) deck.slides.add().background.fill = colours[i % colours.length];
  return deck;
}

async function pixelsOf(blob: Blob, points: Array<[number, number]>) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = definedValue(canvas.getContext("2d") ?? undefined, "the canvas's 2D context");
  context.drawImage(bitmap, 0, 0);
  const pixels = points.map(([x, y]) => {
    const rgb = Array.from(context.getImageData(x, y, 1, 1).data.subarray(0, 3));
    return `#${rgb
      .map((v) => v.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { size, pixels };
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "no error";
  } catch (error) {
    return (error as Error).message;
  }
}

self.onmessage = async () => {
  const five = deckOf(5);
  const montage = (await five.export({ montage: true })) as Blob;
  // Defaults: 3 columns of 640 px tiles (360 px high), padding 24, gap 16; tile centres below.
  const centres: Array<[number, number]> = [0, 1, 2, 3, 4].map((i) => [24 + (i % 3) * 656 + 320, 24 + Math.floor(i / 3) * 376 + 180]);
  const defaults = await pixelsOf(montage, [...centres, [5, 5]]);
  const narrow = await pixelsOf((await five.export({ montage: { width: 1000, columns: 2 } })) as Blob, [
    [24 + 234, 24 + 100],
    [24 + 468 + 16 + 234, 24 + 100],
  ]);
  const single = (await five.export({ slide: five.slides.items[3], format: "jpeg", quality: 2 })) as Blob;
  const singlePixels = await pixelsOf(single, [[640, 360]]);
  const empty = Presentation.create();
  self.postMessage({
    montage: { ...defaults, type: montage.type },
    narrow,
    single: { type: single.type, ...singlePixels },
    emptyExport: await failure(() => empty.export()),
    emptyMontage: await failure(() => empty.export({ montage: { columns: 2 } })),
  });
};
