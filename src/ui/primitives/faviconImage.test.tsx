/*
 * Drives the favicon component through its states by firing load and error events by hand, so no
 * picture is fetched. The svg stands for the globe and the img for the site's icon.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FaviconImage } from "./faviconImage";
import { definedValue } from "../../base/common";

describe("FaviconImage", () => {
  it("shows the globe while loading, the icon once loaded, and the globe again after a failure until the source changes", () => {
    const view = render(<FaviconImage src="https://a.example/favicon.ico" />);
    // Looked up anew on each call, because a failure removes the img and a later source brings in
    // another.
    const image = () => view.container.querySelector("img");
    expect(view.container.querySelector("svg")).not.toBeNull();
    expect(image()?.getAttribute("referrerpolicy")).toBe("no-referrer");
    fireEvent.load(definedValue(image() ?? undefined, "the image"));
    expect(view.container.querySelector("svg")).toBeNull();
    // A new source counts as loading again, so the earlier success does not carry over to the
    // failure that follows.
    view.rerender(<FaviconImage src="https://b.example/favicon.ico" />);
    fireEvent.error(definedValue(image() ?? undefined, "the image"));
    expect(image()).toBeNull();
    expect(view.container.querySelector("svg")).not.toBeNull();
    view.rerender(<FaviconImage src="https://c.example/favicon.ico" />);
    expect(image()?.getAttribute("src")).toBe("https://c.example/favicon.ico");
  });

  it("shows nothing while loading when asked", () => {
    const { container } = render(<FaviconImage src="https://a.example/favicon.ico" showFallbackWhileLoading={false} />);
    expect(container.querySelector("svg")).toBeNull();
  });
});
