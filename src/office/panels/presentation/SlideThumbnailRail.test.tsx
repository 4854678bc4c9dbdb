/*
 * Checks the context menu of the slide rail by rendering the real rail and controller over a fake
 * worker. A helper feeds in a deck through a worker message and opens the menu on the first slide;
 * the tests then press, click or type and look at two things: whether the menu is still in the
 * document, and which messages the controller posted to the worker. Nothing is really deleted, so
 * a delete shows up only as a posted message.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PresentationPanelController } from "./presentationPanelController";
import { fakeWorker } from "./presentationTestSupport";
import { SlideThumbnailRail } from "./SlideThumbnailRail";

/**
 * Frame callbacks are accepted but not run, and the resize subscription returns an unsubscribe
 * function that does nothing.
 */
const page = { devicePixelRatio: () => 1, requestFrame: () => 0, cancelFrame: () => undefined, onWindowResize: () => () => undefined };

/** The rail of a deck of the given slides, its context menu opened on the first thumbnail. */
function railWithMenu(slideIds: string[]) {
  const worker = fakeWorker();
  const controller = new PresentationPanelController({ workerFactory: () => worker.worker as never, page: page as never, canRunRuntime: () => true });
  render(<SlideThumbnailRail controller={controller} isEditing />);
  // The thumbnails come from this message, so it must precede the lookup by test id; act lets
  // React apply the state change first.
  act(() => worker.emit({ kind: "meta", state: { slideCount: slideIds.length, slideIds, slideLabels: slideIds.map((id) => `Slide ${id}`) } }));
  fireEvent.contextMenu(screen.getByTestId("tovrel-presentation-slide-0"), { clientX: 10, clientY: 10 });
  return { worker, remove: screen.getByRole("menuitem", { name: "Delete slide" }) };
}

describe("the slide thumbnail rail's menu", () => {
  it("offers Delete slide disabled on a deck of one slide, and a click on it sends nothing", () => {
    const { worker, remove } = railWithMenu(["a"]);
    expect(remove).toHaveProperty("disabled", true);
    fireEvent.click(remove);
    expect(worker.kinds()).not.toContain("delete-slide");
  });

  it("deletes the slide it was opened on when the deck has more than one", () => {
    const { worker, remove } = railWithMenu(["a", "b"]);
    expect(remove).toHaveProperty("disabled", false);
    fireEvent.click(remove);
    // Index 0, because the helper opened the menu on the first thumbnail.
    expect(worker.posted.find((p) => p.message.payload?.kind === "delete-slide")?.message.payload).toEqual({ kind: "delete-slide", index: 0 });
  });

  it.each([
    { name: "Escape", close: () => fireEvent.keyDown(document.body, { key: "Escape" }) },
    { name: "a press outside it", close: () => fireEvent.pointerDown(document.body) },
  ])("closes on $name without deleting anything", ({ close }) => {
    const { worker } = railWithMenu(["a", "b"]);
    close();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(worker.kinds()).not.toContain("delete-slide");
  });

  it("stays open for a press inside it, and its view item selects the slide", () => {
    const { worker, remove } = railWithMenu(["a", "b"]);
    // The press lands on a menu item, so it must not count as outside; otherwise the menu would be
    // gone before the click.
    fireEvent.pointerDown(remove);
    expect(screen.getByRole("menu")).toBeTruthy();
    fireEvent.click(screen.getByTestId("tovrel-presentation-slide-view-0"));
    expect(worker.posted.find((p) => p.message.payload?.kind === "select-slide")?.message.payload).toMatchObject({ kind: "select-slide", index: 0 });
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
