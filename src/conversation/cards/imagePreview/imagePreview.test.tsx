/*
 * Tests the preview from its plain functions up to its components: zoom geometry, the registry of
 * open previews and shortcuts, the choice of an image address, then the dialog and the thumbnail
 * as rendered. The thumbnail tests run against a fake desktop host, whose recorded requests show
 * when a file is read and with which parameters. The open count and shortcut handler are shared
 * module state, so a test must release what it marks or later checks of isImagePreviewOpen would
 * fail.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { installFakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { GeneratedImage } from "./GeneratedImage";
import { ImagePreviewDialog } from "./ImagePreviewDialog";
import { dispatchImagePreviewShortcut, isImagePreviewOpen, markImagePreviewOpen, setImagePreviewShortcutHandler } from "../../../view/core";
import { localImagePathFromSource, resolveImageSource } from "./imageSources";
import { MAX_ZOOM_PERCENT, pinchGeometry, pinchZoom, scrollCorrection, zoomAnchor } from "./imageZoom";

describe("zoom geometry", () => {
  const box = { left: 100, top: 50, width: 200, height: 100 };
  it.each([
    ["the centre", { clientX: 200, clientY: 100 }],
    ["the top-left corner", { clientX: 100, clientY: 50 }],
  ])("zooming about %s keeps that image point under the pointer", (_name, point) => {
    // For the centre the anchor is (0.5, 0.5). In the doubled box that point lies at (300, 150),
    // so the correction is dx 100 and dy 50. The top-left corner does not move, so its correction
    // is zero.
    const anchor = zoomAnchor(box, point);
    // Twice the size, grown from the same top-left corner as a layout would draw it.
    const zoomed = { left: 100, top: 50, width: 400, height: 200 };
    const { dx, dy } = scrollCorrection(zoomed, anchor, point);
    // Scrolling by dx and dy moves the box the opposite way on screen, hence the subtraction.
    const after = { left: zoomed.left - dx, top: zoomed.top - dy, width: 400, height: 200 };
    expect(after.left + after.width * anchor.x).toBeCloseTo(point.clientX);
    expect(after.top + after.height * anchor.y).toBeCloseTo(point.clientY);
  });

  it("a pointer outside the box counts as on its nearest edge; an empty box anchors its middle", () => {
    // The pointer is left of 100 and below 150, the box's left and bottom edges, so the fractions
    // stop at 0 and 1.
    expect(zoomAnchor(box, { clientX: 0, clientY: 999 })).toEqual({ x: 0, y: 1 });
    // An image that is not laid out yet has no size to divide by; the middle stands in for a
    // fraction.
    expect(zoomAnchor({ left: 0, top: 0, width: 0, height: 0 }, { clientX: 5, clientY: 5 })).toEqual({ x: 0.5, y: 0.5 });
  });

  it("a pinch stops at the maximum zoom and then changes nothing", () => {
    const start = { distance: 100, zoomPercent: 200 };
    // 200 * 150 / 100 = 300, still within the limit.
    expect(pinchZoom(start, 150, 200)).toBe(300);
    // Four times the starting distance would give 800%, so the result is cut to the maximum.
    expect(pinchZoom(start, 400, 300)).toBe(MAX_ZOOM_PERCENT);
    // Already at the maximum, a wider pinch returns null, which the dialog takes as no zoom at
    // all.
    expect(pinchZoom(start, 600, MAX_ZOOM_PERCENT)).toBeNull();
    expect(pinchGeometry([{ clientX: 0, clientY: 0 }])).toBeNull();
    // Offsets of 6 and 8 give a distance of 10, and the midpoint is halfway along each axis.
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
    // The second call must do nothing. If it lowered the count again, the preview behind
    // releaseSecond would count as closed while still shown.
    releaseFirst();
    expect(isImagePreviewOpen()).toBe(true);
    releaseSecond();
    expect(isImagePreviewOpen()).toBe(false);
    const seen: string[] = [];
    const unregisterOld = setImagePreviewShortcutHandler((command) => seen.push(`old:${command}`));
    const unregisterNew = setImagePreviewShortcutHandler((command) => seen.push(`new:${command}`));
    // The old handler has already been replaced, so its unregister may not clear the current one.
    // This matters when one preview closes after another has registered.
    unregisterOld();
    dispatchImagePreviewShortcut("zoom-in");
    unregisterNew();
    // With no handler registered the command goes nowhere, so seen keeps its single entry.
    dispatchImagePreviewShortcut("zoom-out");
    expect(seen).toEqual(["new:zoom-in"]);
  });
});

describe("image sources", () => {
  // Columns are the source, whether the host is local, and the expected preview address. In file
  // paths "#" and "?" are escaped, since they would otherwise start a fragment or a query, and
  // ".." is resolved first. A file on another host gives null until its bytes are there.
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
    // A file URL is not a plain path, even with its scheme in capitals, so no local path comes
    // back.
    expect(localImagePathFromSource("FILE:///x.png")).toBeNull();
  });
});

describe("image preview dialog", () => {
  // Steps are 25 points: 100 to 125 by key, 150 by button, back to 125 through the registry, then
  // 100 by reset. No pointer has touched the image, so the zoom steps use the middle of the view.
  it("zooms with its shortcuts and controls, and marks itself open while shown", () => {
    const { unmount } = render(<ImagePreviewDialog src="data:image/png;base64,AA" alt="A fox" open onOpenChange={() => undefined} />);
    const preview = screen.getByTestId("image-preview");
    expect(isImagePreviewOpen()).toBe(true);
    fireEvent.keyDown(preview, { key: "+" });
    expect(preview.getAttribute("data-zoom-percent")).toBe("125");
    fireEvent.click(screen.getByRole("button", { name: "Zoom in" }));
    expect(preview.getAttribute("data-zoom-percent")).toBe("150");
    // This call comes from outside React's events, so act is needed to apply the state change
    // before the check; fireEvent does that by itself.
    act(() => dispatchImagePreviewShortcut("zoom-out"));
    expect(preview.getAttribute("data-zoom-percent")).toBe("125");
    fireEvent.keyDown(preview, { key: "0" });
    expect(preview.getAttribute("data-zoom-percent")).toBe("100");
    unmount();
    expect(isImagePreviewOpen()).toBe(false);
  });
});

describe("generated image thumbnails", () => {
  // One fake host serves all the tests of this group and is removed after the last.
  const host = installFakeDesktopHost();
  afterAll(() => host.uninstall());

  // Wraps the image in an app scope, which the bare dialog above does without; the image resolves
  // its source through a query.
  function renderImage(src: string, hostId: string) {
    const { node, client } = createTestAppScope();
    return render(
      <KitTestRoot client={client} node={node}>
        <GeneratedImage src={src} hostId={hostId} />
      </KitTestRoot>,
    );
  }

  it("a data source is shown as it is and opens without any host request", async () => {
    renderImage("data:image/png;base64,AAAA", "local");
    fireEvent.click(screen.getByRole("button", { name: "Generated image 1" }));
    await screen.findByTestId("image-preview");
    expect(screen.getByTestId("image-preview").querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,AAAA");
    expect(host.requests("read-file-binary")).toEqual([]);
  });

  it("a local file shows through the file protocol; opening the preview reads it once, for the download", async () => {
    host.onRequest("read-file-binary", () => ({ contentsBase64: "iVBO" }));
    renderImage("/work/out/plot#1.png", "local");
    const thumbnail = screen.getByRole("button", { name: "Generated image 1" });
    expect(thumbnail.querySelector("img")?.getAttribute("src")).toBe("/__scheme/app/fs/@fs/work/out/plot%231.png");
    // The thumbnail alone must not read the file; only the opened preview asks for its bytes.
    expect(host.requests("read-file-binary")).toEqual([]);
    fireEvent.click(thumbnail);
    await waitFor(() => expect(host.requests("read-file-binary").length).toBe(1));
    // The host gets the plain path, not the escaped form used in the address.
    expect(host.requests("read-file-binary")[0]?.params).toEqual({ path: "/work/out/plot#1.png", hostId: "local" });
    await waitFor(() => expect(screen.getByRole("link", { name: "Download" }).getAttribute("href")).toBe("data:image/png;base64,iVBO"));
    fireEvent.keyDown(screen.getByTestId("image-preview"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("image-preview")).toBeNull());
    fireEvent.click(thumbnail);
    await screen.findByTestId("image-preview");
    // The second opening takes the bytes from the query cache, so the count stays at one.
    expect(host.requests("read-file-binary").length).toBe(1);
  });

  it("a file on another host spins until its read completes, then shows the read bytes", async () => {
    // The reply is held back until finish is called, which keeps the spinner on screen long enough
    // to check it.
    let finish: (reply: { contentsBase64: string }) => void = () => {};
    host.onRequest("read-file-binary", () => new Promise((resolve) => (finish = resolve)));
    renderImage("/srv/w/chart.png", "devbox");
    // Waiting for the request matters: until the handler has run, finish is still the empty
    // function and calling it would answer nothing.
    await waitFor(() => expect(host.requests("read-file-binary").some((r) => (r.params as { hostId: string }).hostId === "devbox")).toBe(true));
    expect(screen.getByTestId("generated-image-placeholder")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Generated image 1" })).toBeNull();
    finish({ contentsBase64: "QUJD" });
    const thumbnail = await screen.findByRole("button", { name: "Generated image 1" });
    expect(thumbnail.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,QUJD");
  });
});
