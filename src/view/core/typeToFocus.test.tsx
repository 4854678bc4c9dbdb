/*
 * Checks which key presses move to the composer and which stay where they were typed, then how two
 * small helpers cope with absent functions and null refs. The key tests build a keydown event,
 * hand it straight to handleTypeToFocus without dispatching it, and judge the outcome by the
 * returned flag and the composer's call log. They share one document body, so markup set by one
 * test has to be gone before the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createRef } from "react";
import { render } from "@testing-library/react";
import { handleTypeToFocus, stopEvent } from "./typeToFocus";
import { mergeRefs } from "./mergeRefs";

/**
 * Both methods write to one list, so a test can assert their order as well as their calls: focus
 * has to come before the insert.
 */
function composer() {
  const calls: string[] = [];
  return { calls, controller: { focus: () => calls.push("focus"), insertText: (text: string) => calls.push(`insert:${text}`) } };
}

/**
 * An event that was never dispatched has a null target, so an own property on the instance shadows
 * the inherited getter. The event must be cancelable, or preventDefault would leave
 * defaultPrevented false.
 */
function keyOn(target: Element, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, "target", { value: target });
  return event;
}

afterEach(() => {
  // An open menu left in the body would make handleTypeToFocus refuse the keys of later tests.
  document.body.innerHTML = "";
});

describe("handleTypeToFocus", () => {
  it("moves a printable key typed on the page to the composer", () => {
    const { calls, controller } = composer();
    const event = keyOn(document.body, { key: "k", shiftKey: true });
    expect(handleTypeToFocus({ composerController: controller, event })).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual(["focus", "insert:k"]);
  });

  it.each([
    {
      why: "a menu is open",
      setup: () => {
        document.body.innerHTML = '<div role="menu" data-state="open"></div>';
      },
      init: { key: "k" },
    },
    { why: "Ctrl is held", setup: () => undefined, init: { key: "k", ctrlKey: true } },
    { why: "the key is a space", setup: () => undefined, init: { key: " " } },
    { why: "the key names no character", setup: () => undefined, init: { key: "Enter" } },
  ])("ignores the key when $why", ({ setup, init }) => {
    // Runs before the key is handled, because open popups are looked up in the document at that
    // moment.
    setup();
    const { calls, controller } = composer();
    const event = keyOn(document.body, init);
    expect(handleTypeToFocus({ composerController: controller, event })).toBe(false);
    expect(calls).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it("ignores keys typed into a field or inside the terminal", () => {
    document.body.innerHTML = '<input id="field" /><div data-velto-terminal><span id="cell"></span></div>';
    const { calls, controller } = composer();
    // The input is refused for being editable itself, the span for its ancestor with the terminal
    // attribute.
    for (const id of ["field", "cell"]) {
      const target = document.getElementById(id);
      if (!target) throw new Error(id);
      expect(handleTypeToFocus({ composerController: controller, event: keyOn(target, { key: "x" }) })).toBe(false);
    }
    expect(calls).toEqual([]);
  });

  it("stopEvent calls what the event has", () => {
    const calls: string[] = [];
    stopEvent({ preventDefault: () => calls.push("prevent"), stopPropagation: () => calls.push("stop") });
    // With neither function present the call must do nothing instead of throwing, so the list
    // keeps its two entries.
    stopEvent({});
    expect(calls).toEqual(["prevent", "stop"]);
  });
});

describe("mergeRefs", () => {
  it("serves object and function refs and cleans both up", () => {
    const objectRef = createRef<HTMLDivElement>();
    const seen: Array<HTMLDivElement | null> = [];
    // The trailing null stands for a ref the caller did not supply; it must be skipped.
    const { unmount } = render(<div ref={mergeRefs(objectRef, (element: HTMLDivElement | null) => void seen.push(element), null)} />);
    expect(objectRef.current).toBeInstanceOf(HTMLDivElement);
    expect(seen).toHaveLength(1);
    unmount();
    expect(objectRef.current).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });
});
