// A web worker that composes a slide from an element tree (a title, two columns of text
// and a chart) with laid-out text, exports it as PNG through the deck's slide export and
// as its layout document, and answers one message with both.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { Presentation } from "../../src/office/presentation";
import { createElement as h } from "../../src/office/presentation/compose/elementFactory";

/**
 * The cast names just the members used here, since `self` is otherwise typed as a page's window.
 */
const workerScope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };

/**
 * A worker has no stylesheet to bring fonts in, so the face is fetched and added to the worker's
 * own font set. This must finish before the slide is composed, or text would be laid out with
 * another font's widths.
 */
async function loadCarlito(): Promise<void> {
  const face = new FontFace("Carlito", await (await fetch(carlitoUrl)).arrayBuffer());
  await face.load();
  workerScope.fonts.add(face);
}

const body = { fontSize: 20, color: "#334155" };

/**
 * Builds the tree on a new deck with its default slide size. The left column breaks its text with
 * a raw newline and indentation inside one string, the right one with an explicit "br" element
 * between two strings.
 */
function composedSlide() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  const styles = slide.theme.textStyles({ title: { fontSize: 44, bold: true, color: "#0F172A" } });
  slide.compose(
    h(
      "slide",
      { background: "#F8FAFC", padding: 48, gap: 28 },
      h("text-box", { name: "title", style: styles.title }, "Quarterly review"),
      h(
        "row",
        { gap: 40 },
        h("text-box", { name: "left", style: body }, "Revenue grew in every region.\n          Costs stayed flat against plan."),
        h("text-box", { name: "right", style: body }, "Hiring is on track for the year,", h("br"), "and two offices open in spring."),
      ),
      h(
        "chart",
        { name: "chart", chartType: "bar", categories: ["Q1", "Q2", "Q3", "Q4"], title: "Revenue" },
        h("bar", { direction: "col", gapWidth: 80 }),
        h("series", { name: "2026", values: [12, 18, 24, 30], fill: "#2563EB" }),
        h("legend", { visible: false }),
      ),
    ),
  );
  return { deck, slide };
}

workerScope.onmessage = async () => {
  try {
    await loadCarlito();
    const { slide } = composedSlide();
    const png = (await slide.export({ format: "png" })) as Blob;
    const bytes = new Uint8Array(await png.arrayBuffer());
    let binary = "";
    // Each byte is spread into an argument of its own, and engines limit how many a call may take,
    // so the bytes go in chunks of 32768: 70000 bytes go as 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const layout = (await slide.export({ format: "layout" })) as Blob;
    // The layout is parsed here, so text that is not valid JSON ends in the catch below and is
    // posted as an error.
    workerScope.postMessage({ pngType: png.type, pngBase64: btoa(binary), layoutType: layout.type, layout: JSON.parse(await layout.text()) });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
