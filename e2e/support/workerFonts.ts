// The font the workers of the painting tests draw text with: the metric-compatible
// face of the bundled font package, installed under the family the painters ask for.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";

export async function loadWorkerFont(scope: { fonts: FontFaceSet }): Promise<void> {
  const face = new FontFace("Liberation Sans", await (await fetch(carlitoUrl)).arrayBuffer());
  await face.load();
  scope.fonts.add(face);
}
