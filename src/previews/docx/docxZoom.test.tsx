// The docx preview's zoom: the rules, fit to width over laid-out pages, and the hook's wheel and
// touch handling.
import { act, renderHook } from "@testing-library/react";
import { computeDocxFitWidthZoom, pinchZoomPercent, wheelZoomPercent } from "./docxZoom";
import { useDocxZoom } from "./useDocxZoom";

/**
 * Builds the wrapper and page nesting that the fit reads: padding from the page's parent, width
 * from the page itself. It is appended to the document so that the inline styles show up in the
 * computed styles.
 */
function bodyWithPage(pageStyle: string, wrapperStyle = ""): HTMLElement {
  const body = document.createElement("div");
  body.innerHTML = `<div class="docx-wrapper" style="${wrapperStyle}"><section class="docx" style="${pageStyle}"></section></div>`;
  document.body.append(body);
  return body;
}

// Takes away the bodies that bodyWithPage appended, so that no page is left over for the next
// test.
afterEach(() => document.body.replaceChildren());

describe("fit to width", () => {
  // The rows work out as (1000 - 40) / 800 = 120% and 408 / 816 = 50%. The last, 10 / 816, rounds
  // to 1% and is raised to the minimum of 25.
  it.each([
    ["a page of 800 px in 1000 px less 40 px of padding", "width: 800px", "padding-left: 20px; padding-right: 20px", 1000, 120],
    ["a page of 816 px in 408 px", "width: 816px", "", 408, 50],
    ["a narrow container stays in the zoom range", "width: 816px", "", 10, 25],
  ])("%s", (_name, pageStyle, wrapperStyle, width, expected) => {
    expect(computeDocxFitWidthZoom({ bodyContainer: bodyWithPage(pageStyle, wrapperStyle), bodyContainerWidth: width, zoomPercent: 100 })).toBe(expected);
  });

  it("is none without a body container or without a rendered page", () => {
    const empty = document.createElement("div");
    expect(computeDocxFitWidthZoom({ bodyContainer: null, bodyContainerWidth: 500, zoomPercent: 100 })).toBeNull();
    expect(computeDocxFitWidthZoom({ bodyContainer: empty, bodyContainerWidth: 500, zoomPercent: 100 })).toBeNull();
  });

  // Without a CSS width the fit falls back to the page's measured box, which has no width here
  // either, so the result is null instead of a division by zero.
  it("is none for a page without a width", () => {
    expect(computeDocxFitWidthZoom({ bodyContainer: bodyWithPage(""), bodyContainerWidth: 500, zoomPercent: 100 })).toBeNull();
  });
});

describe("wheel and pinch steps", () => {
  // The factor is 1.1 to the power of -delta / 100. So 100 becomes 110 or, divided by 1.1, 90.9
  // and then 91; 390 times 1.1^5 is about 628 and stops at 400; 26 divided by 1.1^4 is about 18
  // and stops at 25.
  it.each([
    [100, -100, 110],
    [100, 100, 91],
    [100, 0, 100],
    [390, -500, 400],
    [26, 400, 25],
  ])("from %s%% a wheel delta of %s gives %s%%", (zoom, delta, expected) => {
    expect(wheelZoomPercent(zoom, delta)).toBe(expected);
  });

  it("scales the starting zoom by the change of finger distance", () => {
    expect(pinchZoomPercent({ distance: 100, zoomPercent: 100 }, 150)).toBe(150);
    expect(pinchZoomPercent({ distance: 200, zoomPercent: 80 }, 100)).toBe(40);
  });
});

/**
 * Makes the least a touch handler needs: the points and a fresh `preventDefault` spy for each
 * event.
 */
function touches(...points: Array<[number, number]>) {
  return { touches: points.map(([clientX, clientY]) => ({ clientX, clientY })), preventDefault: vi.fn() };
}

describe("the zoom hook", () => {
  // With no body container no spot can be anchored and no fit can be computed, so these tests see
  // the percentages alone.
  const bodyRef = { current: null };

  it("holds the zoom factor in the preview variable", () => {
    const { result } = renderHook(() => useDocxZoom(bodyRef));
    expect(result.current.previewStyle).toEqual({ "--velto-docx-preview-zoom": 1 });
    act(() => result.current.setZoomPercent(150));
    expect(result.current.previewStyle).toEqual({ "--velto-docx-preview-zoom": 1.5 });
    // The hook clamps what it is given, so 1000 is held as 400.
    act(() => result.current.setZoomPercent(1000));
    expect(result.current.zoomPercent).toBe(400);
  });

  it("zooms with Ctrl and the wheel only, preventing the scroll then", () => {
    const { result } = renderHook(() => useDocxZoom(bodyRef));
    const plain = { ctrlKey: false, deltaY: -100, preventDefault: vi.fn() };
    act(() => result.current.handleWheel(plain));
    expect(plain.preventDefault).not.toHaveBeenCalled();
    expect(result.current.zoomPercent).toBe(100);
    const withCtrl = { ctrlKey: true, deltaY: -100, preventDefault: vi.fn() };
    act(() => result.current.handleWheel(withCtrl));
    expect(withCtrl.preventDefault).toHaveBeenCalled();
    expect(result.current.zoomPercent).toBe(110);
  });

  it("pinches with two fingers, and a third finger cancels the pinch", () => {
    const { result } = renderHook(() => useDocxZoom(bodyRef));
    // The fingers go from 100 to 200 px apart, which doubles the starting 100%.
    act(() => result.current.handleTouchStart(touches([0, 0], [100, 0])));
    act(() => result.current.handleTouchMove(touches([0, 0], [200, 0])));
    expect(result.current.zoomPercent).toBe(200);
    // Three touches clear the stored start of the pinch. The two-finger move after it therefore
    // has nothing to scale from and is left to the browser, until a new two-finger touch start.
    act(() => result.current.handleTouchStart(touches([0, 0], [200, 0], [50, 50])));
    const move = touches([0, 0], [50, 0]);
    act(() => result.current.handleTouchMove(move));
    expect(move.preventDefault).not.toHaveBeenCalled();
    expect(result.current.zoomPercent).toBe(200);
  });

  it("keeps the percentage when fit to width has no rendered page", () => {
    const { result } = renderHook(() => useDocxZoom(bodyRef));
    act(() => result.current.setZoomPercent(75));
    act(() => result.current.fitToWidth());
    expect(result.current.isZoomToFitSelected).toBe(false);
    expect(result.current.zoomPercent).toBe(75);
  });
});
