// @vitest-environment jsdom
// Scroll anchors over pages whose boxes are given (jsdom lays nothing out).
import { capturePdfScrollAnchor, findPdfPageAtPoint, restorePdfScrollAnchor } from "./pdfScrollAnchor";

type Box = { left: number; top: number; width: number; height: number };

/**
 * The box is a function, so every measurement recomputes it and sees the scroll offset and size of
 * that moment.
 */
function boxed<T extends HTMLElement>(element: T, box: () => Box): T {
  element.getBoundingClientRect = () => {
    const { left, top, width, height } = box();
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) };
  };
  return element;
}

/** A container 400 × 300 at (0, 0) scrolled by `scroll`, with pages stacked 500 px apart, each `size` big. */
function layout(size: { width: number; height: number }) {
  const scroll = { left: 0, top: 0 };
  const container = boxed(document.createElement("div"), () => ({ left: 0, top: 0, width: 400, height: 300 }));
  // scrollBy is relative, so offsets are added to the current scroll; an axis left out counts as
  // 0.
  container.scrollBy = ((options: ScrollToOptions) => {
    scroll.left += options.left ?? 0;
    scroll.top += options.top ?? 0;
  }) as typeof container.scrollBy;
  for (const number of [1, 2, 3]) {
    const page = document.createElement("section");
    page.className = "page";
    page.dataset.pageNumber = String(number);
    // Client coordinates move against the scroll, hence the subtraction. Page 2 starts one page
    // height plus 20 down: at 500 for height 480, at 420 for height 400.
    boxed(page, () => ({ left: 20 - scroll.left, top: (number - 1) * (size.height + 20) - scroll.top, width: size.width, height: size.height }));
    container.append(page);
  }
  return { container, scroll };
}

describe("scroll anchors", () => {
  it("finds the nearest page by the distance to its box", () => {
    const { container } = layout({ width: 300, height: 480 });
    // y 490 is 10 below page 1, which ends at 480, and 10 above page 2, which starts at 500. The
    // strict comparison lets the earlier page keep a tie. y 520 lies inside page 2, at distance 0.
    expect(findPdfPageAtPoint(container, ".page", 200, 490)?.dataset.pageNumber).toBe("1");
    expect(findPdfPageAtPoint(container, ".page", 200, 520)?.dataset.pageNumber).toBe("2");
    expect(findPdfPageAtPoint(document.createElement("div"), ".page", 0, 0)).toBeNull();
  });

  it("notes the centre's place in its page, as fractions of the page box", () => {
    const { container } = layout({ width: 300, height: 400 });
    // The centre is (200, 150) and page 1 starts at (20, 0), so the ratios are (200 - 20) / 300 =
    // 0.6 and 150 / 400 = 0.375.
    expect(capturePdfScrollAnchor({ anchor: { kind: "center" }, container, pageSelector: ".page" })).toEqual({
      anchorContainerOffsetX: 200,
      anchorContainerOffsetY: 150,
      pageNumber: 1,
      ratioX: 0.6,
      ratioY: 0.375,
    });
    // The point lies 20 px left of the page, so the raw ratio of -20 / 300 is clamped to 0.
    expect(capturePdfScrollAnchor({ anchor: { kind: "point", clientX: 0, clientY: 0 }, container, pageSelector: ".page" })).toMatchObject({
      ratioX: 0,
      ratioY: 0,
    });
  });

  it("scrolls a zoomed layout so that the same point of the page is back under the centre", () => {
    // The pages are boxed again over this variable because layout's own boxes hold on to the size
    // object it was given; reassigning `size` then acts as the zoom.
    let size = { width: 300, height: 400 };
    const { container, scroll } = layout({ width: 300, height: 400 });
    // the layout reads the size on each measurement
    for (const page of container.querySelectorAll<HTMLElement>(".page")) {
      const number = Number(page.dataset.pageNumber);
      boxed(page, () => ({ left: 20 - scroll.left, top: (number - 1) * (size.height + 20) - scroll.top, width: size.width, height: size.height }));
    }
    const before = capturePdfScrollAnchor({ anchor: { kind: "center" }, container, pageSelector: ".page" });
    expect(before).not.toBeNull();
    if (!before) return;
    size = { width: 600, height: 800 };
    restorePdfScrollAnchor({ anchorState: before, container, pageSelector: ".page" });
    // At double size the noted point sits at 20 + 360 = 380 across and 300 down. Bringing it back
    // to (200, 150) takes a scroll of 180 and 150.
    expect(scroll).toEqual({ left: 20 + 600 * 0.6 - 200, top: 800 * 0.375 - 150 });
    // Capturing again gives (200 + 160) / 600 = 0.6 and (150 + 150) / 800 = 0.375, so capture and
    // restore undo each other.
    expect(capturePdfScrollAnchor({ anchor: { kind: "center" }, container, pageSelector: ".page" })).toEqual(before);
  });
});
