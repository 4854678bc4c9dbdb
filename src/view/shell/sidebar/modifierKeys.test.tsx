/*
 * Sends key and blur events to a mounted KeyboardModifierTracker and reads the held state back
 * through the two hooks, which a small component prints as text. Each mount creates its own app
 * scope, so keys held in one test don't carry over to the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { KeyboardModifierTracker, useAltKeyHeld, usePrimaryModifierHeld } from "./modifierKeys";

function Held() {
  return (
    <output data-testid="held">
      {useAltKeyHeld() ? "alt" : "-"} {usePrimaryModifierHeld() ? "primary" : "-"}
    </output>
  );
}

/** The tracker on the window or on a box of its own, which a button can take away. */
function Page({ onOwnTarget }: { onOwnTarget: boolean }) {
  // Held in state rather than in a ref object, so the page renders again once the element exists.
  // The tracker waits for it when it should use the box, since a null target would make it fall
  // back to the window.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [mounted, setMounted] = useState(true);
  return (
    <>
      <div data-testid="box" ref={setBox} tabIndex={-1} />
      <button type="button" onClick={() => setMounted(false)}>
        Unmount
      </button>
      {mounted && (!onOwnTarget || box) ? <KeyboardModifierTracker keyboardEventTarget={onOwnTarget ? box : undefined} /> : null}
      <Held />
    </>
  );
}

function mount(onOwnTarget = false) {
  const { node, client } = createTestAppScope();
  render(
    <KitTestRoot client={client} node={node}>
      <Page onOwnTarget={onOwnTarget} />
    </KitTestRoot>,
  );
}

const held = () => screen.getByTestId("held").textContent;

describe("KeyboardModifierTracker", () => {
  it("follows key presses and releases on the window, and releases everything when the window loses focus", () => {
    mount();
    expect(held()).toBe("- -");
    fireEvent.keyDown(window, { key: "Alt", altKey: true });
    expect(held()).toBe("alt -");
    // The tracker reads the event's flags and not its key, so the event must still carry altKey
    // for Alt to stay held. Control counts as primary because the platform signal starts as
    // "linux".
    fireEvent.keyDown(window, { key: "Control", altKey: true, ctrlKey: true });
    expect(held()).toBe("alt primary");
    fireEvent.keyUp(window, { key: "Alt", altKey: false, ctrlKey: true });
    expect(held()).toBe("- primary");
    fireEvent.keyDown(window, { key: "Alt", altKey: true, ctrlKey: true });
    fireEvent.blur(window);
    expect(held()).toBe("- -");
  });

  it("sees a key before the page's own handler stops it", () => {
    mount();
    const stop = (event: Event) => event.stopPropagation();
    const box = screen.getByTestId("box");
    box.addEventListener("keydown", stop);
    // The box stops the event from bubbling, but the tracker's capturing listener on the window
    // has run by then.
    fireEvent.keyDown(box, { key: "Alt", altKey: true });
    expect(held()).toBe("alt -");
    box.removeEventListener("keydown", stop);
  });

  it("releases everything when it goes away, and hears nothing after", () => {
    mount();
    fireEvent.keyDown(window, { key: "Alt", altKey: true });
    expect(held()).toBe("alt -");
    // Unmounting runs the effect's cleanup, which removes the listeners and clears the state.
    // Without that clearing, Alt would stay held.
    act(() => screen.getByText("Unmount").click());
    expect(held()).toBe("- -");
    fireEvent.keyDown(window, { key: "Alt", altKey: true });
    expect(held()).toBe("- -");
  });

  it("on a target of its own hears that target's keys and focus only", () => {
    mount(true);
    const box = screen.getByTestId("box");
    // An event sent to the body doesn't pass through the box, so its listeners stay silent. The
    // window's blur further down misses them for the same reason.
    fireEvent.keyDown(document.body, { key: "Alt", altKey: true });
    expect(held()).toBe("- -");
    fireEvent.keyDown(box, { key: "Alt", altKey: true });
    expect(held()).toBe("alt -");
    fireEvent.blur(window);
    expect(held()).toBe("alt -");
    fireEvent.blur(box);
    expect(held()).toBe("- -");
  });
});
