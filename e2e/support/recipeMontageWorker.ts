// A web worker that runs every recipe of the catalogue once with its example parameters on one
// deck (the image fields given a generated checkerboard picture), exports the deck as a montage
// PNG painted by the deck's own slide painter, and answers with it and what each run made.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { definedValue } from "../../src/base/common";
import { Presentation } from "../../src/office/presentation";
import { recipeCatalog, runRecipe } from "../../src/office/presentation/compose/recipes/recipeCatalog";

const workerScope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };

async function loadCarlito(): Promise<void> {
  const face = new FontFace("Carlito", await (await fetch(carlitoUrl)).arrayBuffer());
  await face.load();
  workerScope.fonts.add(face);
}

const base64 = (bytes: Uint8Array) => {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

/** A 64 × 64 checkerboard of 8 px squares in two greens, as a PNG data URL. */
async function checkerboard(): Promise<string> {
  const canvas = new OffscreenCanvas(64, 64);
  const context = definedValue(canvas.getContext("2d") ?? undefined, "the canvas's 2D context");
  for (let y = 0; y < 8; y += 1)
    for (let x = 0; x < 8; x += 1) {
      context.fillStyle = (x + y) % 2 === 0 ? "#166534" : "#86EFAC";
      context.fillRect(x * 8, y * 8, 8, 8);
    }
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return `data:image/png;base64,${base64(new Uint8Array(await blob.arrayBuffer()))}`;
}

const imageFields = ["backgroundImage", "foundersImage"];

workerScope.onmessage = async () => {
  try {
    await loadCarlito();
    const picture = await checkerboard();
    const deck = Presentation.create({ slideSize: { width: 1280, height: 720 } });
    const slides: Array<{ name: string; elements: number }> = [];
    for (const recipe of recipeCatalog) {
      const params: Record<string, unknown> = { ...recipe.exampleParams };
      for (const field of imageFields) if (field in params) params[field] = picture;
      runRecipe(deck, recipe.name, params);
      slides.push({ name: recipe.name, elements: deck.slides.items[deck.slides.count - 1]?.elements.items.length ?? 0 });
    }
    const montage = (await deck.export({ montage: { columns: 6, slideWidth: 480 } })) as Blob;
    workerScope.postMessage({ slides, pngType: montage.type, pngBase64: base64(new Uint8Array(await montage.arrayBuffer())) });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
