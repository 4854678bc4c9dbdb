import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { useUnsavedCloseQuestion } from "./UnsavedCloseQuestion";
import { hasUnsavedEdits, mayCloseArtifactTab, noteUnsavedEdits } from "./unsavedArtifactFiles";

// Closing the tab of a file with unsaved edits asks first: the tab, shown for it, asks Save /
// Don't save / Cancel, and the tab closes only on a save that wrote the file or on Don't save.

const path = "/w/quarterly.xlsx";

function Tab({ save, discard }: { save: (() => Promise<boolean>) | undefined; discard: () => void }) {
  const question = useUnsavedCloseQuestion({ hostId: "local", path, title: "quarterly.xlsx", save, discard });
  return <>{question}</>;
}

/** The window with the tab mounted or not; `reveal` mounts it, as activating the tab does. */
function renderWindow(props: { save: (() => Promise<boolean>) | undefined; discard: () => void }, mounted: boolean) {
  const { node, client } = createTestAppScope();
  let reveal: () => void = () => undefined;
  function Window() {
    const [shown, setShown] = useState(mounted);
    reveal = () => setShown(true);
    return shown ? <Tab {...props} /> : null;
  }
  render(
    <KitTestRoot client={client} node={node}>
      <Window />
    </KitTestRoot>,
  );
  return { reveal: () => reveal() };
}

afterEach(() => noteUnsavedEdits("local", path, false));

/** Asks whether the tab may close, as its close button does. */
async function closeTab(reveal: () => void): Promise<{ answer: Promise<boolean> }> {
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = Promise.resolve(mayCloseArtifactTab("local", path, reveal));
  });
  return { answer };
}

describe("the question asked before a tab with unsaved edits closes", () => {
  it("lets a tab without unsaved edits close at once, asking nothing", async () => {
    const reveal = vi.fn();
    renderWindow({ save: vi.fn(async () => true), discard: vi.fn() }, true);
    // at once, so that the tab closes in the same step as a tab without edits
    expect(mayCloseArtifactTab("local", path, reveal)).toBe(true);
    expect(reveal).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    { choice: "Cancel", saves: true, mayClose: false, saved: 0, discarded: 0, stillUnsaved: true },
    { choice: "Don't save", saves: true, mayClose: true, saved: 0, discarded: 1, stillUnsaved: false },
    { choice: "Save", saves: true, mayClose: true, saved: 1, discarded: 0, stillUnsaved: false },
    // a save that could not write the file keeps the tab open (the tab says why)
    { choice: "Save", saves: false, mayClose: false, saved: 1, discarded: 0, stillUnsaved: true },
  ])("on $choice (the write succeeds: $saves) answers $mayClose", async ({ choice, saves, mayClose, saved, discarded, stillUnsaved }) => {
    noteUnsavedEdits("local", path, true);
    const save = vi.fn(async () => {
      if (saves) noteUnsavedEdits("local", path, false);
      return saves;
    });
    const discard = vi.fn(() => noteUnsavedEdits("local", path, false));
    const window = renderWindow({ save, discard }, false);
    const { answer } = await closeTab(window.reveal);
    const dialog = await screen.findByRole("dialog", { name: "Save changes to quarterly.xlsx?" });
    expect(dialog.textContent).toContain("Your edits are lost if you don't save them.");
    await userEvent.click(screen.getByRole("button", { name: choice }));
    await expect(answer).resolves.toBe(mayClose);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(save).toHaveBeenCalledTimes(saved);
    expect(discard).toHaveBeenCalledTimes(discarded);
    expect(hasUnsavedEdits("local", path)).toBe(stillUnsaved);
  });

  it("keeps the tab open when the question is dismissed with Escape, and offers no Save while the tab cannot save", async () => {
    noteUnsavedEdits("local", path, true);
    const discard = vi.fn();
    renderWindow({ save: undefined, discard }, true);
    const { answer } = await closeTab(() => undefined);
    await screen.findByRole("dialog");
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.keyboard("{Escape}");
    await expect(answer).resolves.toBe(false);
    expect(discard).not.toHaveBeenCalled();
  });
});
