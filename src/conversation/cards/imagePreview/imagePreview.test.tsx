import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ImagePreviewDialog } from "./ImagePreviewDialog";
import { dispatchImagePreviewShortcut, isImagePreviewOpen, markImagePreviewOpen, setImagePreviewShortcutHandler } from "./imagePreviewRegistry";
import { localImagePathFromSource, resolveImageSource } from "./imageSources";
import { MAX_ZOOM_PERCENT, pinchGeometry, pinchZoom, scrollCorrection, zoomAnchor } from "./imageZoom";

describe("zoom geometry", () => {
  const box = { left: 100, top: 50, width: 200, height: 100 };
  it.each([
    ["the centre", { clientX: 200, clientY: 100 }],
    ["the top-left corner", { clientX: 100, clientY: 50 }],
  ])("zooming about %s keeps that image point under the pointer", (_name, point) => {
    const anchor = zoomAnchor(box, point);
    // Twice the size, grown from the same top-left corner as a layout would draw it.
    const zoomed = { left: 100, top: 50, width: 400, height: 200 };
    const { dx, dy } = scrollCorrection(zoomed, anchor, point);
    const after = { left: zoomed.left - dx, top: zoomed.top - dy, width: 400, height: 200 };
    expect(after.left + after.width * anchor.x).toBeCloseTo(point.clientX);
    expect(after.top + after.height * anchor.y).toBeCloseTo(point.clientY);
  });

  it("a pointer outside the box counts as on its nearest edge; an empty box anchors its middle", () => {
    expect(zoomAnchor(box, { clientX: 0, clientY: 999 })).toEqual({ x: 0, y: 1 });
    expect(zoomAnchor({ left: 0, top: 0, width: 0, height: 0 }, { clientX: 5, clientY: 5 })).toEqual({ x: 0.5, y: 0.5 });
  });

  it("a pinch stops at the maximum zoom and then changes nothing", () => {
    const start = { distance: 100, zoomPercent: 200 };
    expect(pinchZoom(start, 150, 200)).toBe(300);
    expect(pinchZoom(start, 400, 300)).toBe(MAX_ZOOM_PERCENT);
    expect(pinchZoom(start, 600, MAX_ZOOM_PERCENT)).toBeNull();
    expect(pinchGeometry([{ clientX: 0, clientY: 0 }])).toBeNull();
    expect(
      pinchGeometry([
        { clientX: 0, clientY: 0 },
        { clientX: 6, clientY: 8 },
      ]),
    ).toEqual({ midpoint: { clientX: 3, clientY: 4 }, distance: 10 });
  });
});

describe("preview registry", () => {
  it("releasing a mark twice lowers the open count once; an old handler's unregister leaves the new one", () => {
    const releaseFirst = markImagePreviewOpen();
    const releaseSecond = markImagePreviewOpen();
    releaseFirst();
    releaseFirst();
    expect(isImagePreviewOpen()).toBe(true);
    releaseSecond();
    expect(isImagePreviewOpen()).toBe(false);
    const seen: string[] = [];
    const unregisterOld = setImagePreviewShortcutHandler((command) => seen.push(`old:${command}`));
    const unregisterNew = setImagePreviewShortcutHandler((command) => seen.push(`new:${command}`));
    unregisterOld();
    dispatchImagePreviewShortcut("zoom-in");
    unregisterNew();
    dispatchImagePreviewShortcut("zoom-out");
    expect(seen).toEqual(["new:zoom-in"]);
  });
});

describe("image sources", () => {
  it.each([
    ["data:image/png;base64,AAAA", true, "data:image/png;base64,AAAA"],
    ["https://example.com/a.png", true, "https://example.com/a.png"],
    ["images/a.png", true, "images/a.png"],
    ["/work/out/a#1?.png", true, "app://fs/@fs/work/out/a%231%3F.png"],
    ["/work/out/../img/a b.png", true, "app://fs/@fs/work/img/a%20b.png"],
    ["/work/out/a.png", false, null],
  ])("%s on a local host %s shows %s", (src, local, previewSrc) => {
    expect(resolveImageSource(src, local).previewSrc).toBe(previewSrc);
  });

  it("a file on another host shows once its bytes are read", () => {
    expect(resolveImageSource("/w/a.png", false, "data:image/png;base64,AA")).toEqual({
      previewSrc: "data:image/png;base64,AA",
      downloadSrc: "data:image/png;base64,AA",
    });
    expect(localImagePathFromSource("FILE:///x.png")).toBeNull();
  });
});

describe("image preview dialog", () => {
  it("zooms with its shortcuts and controls, and marks itself open while shown", () => {
    const { unmount } = render(<ImagePreviewDialog src="data:image/png;base64,AA" alt="A fox" open onOpenChange={() => undefined} />);
    const preview = screen.getByTestId("image-preview");
    expect(isImagePreviewOpen()).toBe(true);
    fireEvent.keyDown(preview, { key: "+" });
    expect(preview.getAttribute("data-zoom-percent")).toBe("125");
    fireEvent.click(screen.getByRole("button", { name: "Zoom in" }));
    expect(preview.getAttribute("data-zoom-percent")).toBe("150");
    act(() => dispatchImagePreviewShortcut("zoom-out"));
    expect(preview.getAttribute("data-zoom-percent")).toBe("125");
    fireEvent.keyDown(preview, { key: "0" });
    expect(preview.getAttribute("data-zoom-percent")).toBe("100");
    unmount();
    expect(isImagePreviewOpen()).toBe(false);
  });
});
