/*
 * Drives the recall hook through a real prompt editor with key events on its DOM node. The harness
 * publishes the hook's return value in a module variable, so a test can append prompts as a send
 * would, press arrows and read the editor's text. Storage, rendered trees and controllers are
 * reset around each test, because the history is persisted and would otherwise carry over.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../../view/core";
import { createComposerController, PromptEditor, type ComposerController } from "../editor";
import { PROMPT_HISTORY_KEY } from "./promptHistory";
import { usePromptHistory } from "./usePromptHistory";

// A DOM without layout may lack these measuring methods, which an editor can call when it places
// the cursor. They are filled in only where missing and report no real geometry.
if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();

const controllers: ComposerController[] = [];
let history: ReturnType<typeof usePromptHistory> | null = null;

function Harness({ controller }: { controller: ComposerController }) {
  // Assigned on each render, so the tests reach the functions of the latest one.
  history = usePromptHistory(controller, "test");
  return <PromptEditor composerController={controller} />;
}

beforeEach(() => persistedAtomStorage.setItem(PROMPT_HISTORY_KEY, {}));
afterEach(() => {
  cleanup();
  // `splice(0)` empties the shared list while handing over its controllers, so none is destroyed
  // twice. The components are unmounted first, while their editor still exists.
  for (const controller of controllers.splice(0)) controller.destroy();
});

function setup() {
  const controller = createComposerController("", { defaultTextKind: "prompt" });
  controllers.push(controller);
  render(<Harness controller={controller} />);
  const press = (key: string, init: KeyboardEventInit = {}) =>
    act(() => {
      controller.view.dom.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
    });
  const type = (text: string) =>
    act(() => {
      // Inserts at the current selection through a transaction, which changes the document without
      // any keydown reaching the history handlers.
      controller.view.dispatch(controller.view.state.tr.insertText(text));
    });
  return { controller, press, type };
}

describe("prompt history recall", () => {
  it("recalls the last prompt, then the one before, wraps, and clears after the last", () => {
    const { controller, press } = setup();
    act(() => {
      history?.appendPromptToHistory("first");
      history?.appendPromptToHistory("see [$tidy](/s/tidy/SKILL.md) now");
    });
    press("ArrowUp");
    expect(controller.getText()).toBe("see [$tidy](/s/tidy/SKILL.md) now");
    // The recalled text is turned back into a skill chip, while `getText` still returns the full
    // link.
    expect(controller.view.dom.querySelector(".prompt-chip-skill")?.textContent).toBe("tidy");
    press("ArrowUp");
    expect(controller.getText()).toBe("first");
    // "first" is index 0 of two entries, so another step up wraps to (0 - 1 + 2) % 2 = 1.
    press("ArrowUp");
    expect(controller.getText()).toBe("see [$tidy](/s/tidy/SKILL.md) now");
    press("ArrowDown");
    expect(controller.getText()).toBe("");
  });

  it("leaves arrows alone in an editor with text, with modifiers, and after a recalled prompt was edited", () => {
    const { controller, press, type } = setup();
    act(() => history?.appendPromptToHistory("first"));
    type("draft");
    press("ArrowUp");
    expect(controller.getText()).toBe("draft");
    // The editor is blank again, so in the next press Shift alone is what keeps the recall from
    // starting.
    act(() => controller.clear());
    press("ArrowUp", { shiftKey: true });
    expect(controller.getText()).toBe("");
    press("ArrowUp");
    // The text becomes "first!" and no longer matches the recalled "first", which ends the recall.
    // ArrowDown then has no selection to move from and leaves the edit in place.
    type("!");
    press("ArrowDown");
    expect(controller.getText()).toBe("first!");
  });
});
