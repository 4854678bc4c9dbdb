/*
 * Drives the question about unsaved edits through a rendered tab, from the request to close it to
 * the answer the user clicks. The tests mark files in the module-wide set of unsavedArtifactFiles,
 * ask through mayCloseArtifactTab or a host message, and then press the dialog's buttons. A tab
 * may start unmounted, in which case its reveal callback has to mount it before anything can be
 * asked. Because the marks outlive a rendered tree, each test's files are cleared afterwards.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { useUnsavedCloseQuestion } from "./UnsavedCloseQuestion";
import { dispatchHostMessage, HostMessageBus } from "../view/core";
import { guardWindowUnload, hasUnsavedEdits, mayCloseArtifactTab, noteArtifactTabReveal, noteUnsavedEdits } from "./unsavedArtifactFiles";

// Closing the tab of a file with unsaved edits asks first: the tab, shown for it, asks Save /
// Don't save / Cancel, and the tab closes only on a save that wrote the file or on Don't save.

const path = "/w/quarterly.xlsx";

/**
 * Renders nothing but the question, so a dialog found on the screen can only come from the hook.
 */
function Tab({ save, discard }: { save: (() => Promise<boolean>) | undefined; discard: () => void }) {
  const question = useUnsavedCloseQuestion({ hostId: "local", path, title: "quarterly.xlsx", save, discard });
  return <>{question}</>;
}

/** The window with the tab mounted or not; `reveal` mounts it, as activating the tab does. */
function renderWindow(props: { save: (() => Promise<boolean>) | undefined; discard: () => void }, mounted: boolean) {
  const { node, client } = createTestAppScope();
  // Stands in until `Window` renders; each render then stores a callback that mounts the tab.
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
  // The wrapper looks the variable up at the time of the call, so it runs the callback of the
  // latest render.
  return { reveal: () => reveal() };
}

// The unsaved mark lives in a module-wide set. Without this, the Cancel case would leave the file
// marked and the next test would start with unsaved edits.
afterEach(() => noteUnsavedEdits("local", path, false));

/** Asks whether the tab may close, as its close button does. */
async function closeTab(reveal: () => void): Promise<{ answer: Promise<boolean> }> {
  let answer: Promise<boolean> = Promise.resolve(false);
  // `act` lets React apply the state change made by `reveal`, so the tab is mounted before the
  // test looks for its dialog.
  await act(async () => {
    // mayCloseArtifactTab gives either a plain `true` or a promise; wrapping it lets the callers
    // await both alike.
    answer = Promise.resolve(mayCloseArtifactTab("local", path, reveal));
  });
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it, and the test would hang here, since the answer comes only after a
  // later click.
  return { answer };
}

describe("the question asked before a tab with unsaved edits closes", () => {
  it("lets a tab without unsaved edits close at once, asking nothing", async () => {
    const reveal = vi.fn();
    renderWindow({ save: vi.fn(async () => true), discard: vi.fn() }, true);
    // at once, so that the tab closes in the same step as a tab without edits
    expect(mayCloseArtifactTab("local", path, reveal)).toBe(true);
    // The check for unsaved edits comes before `reveal`, so closing a saved tab does not bring it
    // to the front.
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
    // Without this mark mayCloseArtifactTab would return true at once and no dialog would open.
    noteUnsavedEdits("local", path, true);
    // Behaves like a tab's save: a write that succeeds clears the mark and gives true, one that
    // fails leaves the mark and gives false. The answer to the close request has to follow that
    // result.
    const save = vi.fn(async () => {
      if (saves) noteUnsavedEdits("local", path, false);
      return saves;
    });
    const discard = vi.fn(() => noteUnsavedEdits("local", path, false));
    // The tab starts unmounted, so these cases also cover the wait: mayCloseArtifactTab reveals
    // the tab and holds the request until the tab has registered its question.
    const window = renderWindow({ save, discard }, false);
    const { answer } = await closeTab(window.reveal);
    const dialog = await screen.findByRole("dialog", { name: "Save changes to quarterly.xlsx?" });
    expect(dialog.textContent).toContain("Your edits are lost if you don't save them.");
    await userEvent.click(screen.getByRole("button", { name: choice }));
    // Awaited only after the click, because the promise stays open for as long as the dialog does.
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
    // The tab is already mounted here, so the reveal has nothing to do.
    const { answer } = await closeTab(() => undefined);
    await screen.findByRole("dialog");
    // `save` is undefined, which has to disable the button rather than remove it.
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.keyboard("{Escape}");
    // Escape counts as Cancel: the tab stays, and the edits are not discarded.
    await expect(answer).resolves.toBe(false);
    expect(discard).not.toHaveBeenCalled();
  });
});

describe("closing the window with unsaved edits in several tabs", () => {
  // The order matters: mayCloseWindow walks the files in the order they were marked, so
  // quarterly.xlsx is asked about before budget.xlsx.
  const files = ["/w/quarterly.xlsx", "/w/budget.xlsx"];
  afterEach(() => {
    for (const file of files) noteUnsavedEdits("local", file, false);
  });

  /** One tab per file, each mounted once its reveal ran (the first shown from the start). */
  function renderTabs(): { discarded: string[]; revealed: string[] } {
    const discarded: string[] = [];
    const revealed: string[] = [];
    const { node, client } = createTestAppScope();
    function FileTab({ file }: { file: string }) {
      // `slice(3)` drops the leading "/w/", so "/w/budget.xlsx" gives the title "budget.xlsx" that
      // the dialog's name is matched against.
      const question = useUnsavedCloseQuestion({
        hostId: "local",
        path: file,
        title: file.slice(3),
        save: async () => true,
        discard: () => {
          discarded.push(file);
          // The mark must go as well as the edits; otherwise the second request to close would ask
          // about this file again.
          noteUnsavedEdits("local", file, false);
        },
      });
      return <>{question}</>;
    }
    function Tabs() {
      const [shown, setShown] = useState(files[0]);
      // A reveal is noted for both files although only one tab is mounted. mayCloseWindow drops
      // the mark of a file that has neither a reveal nor a question, so without this the hidden
      // tab would never be asked about.
      for (const file of files)
        noteArtifactTabReveal("local", file, () => {
          revealed.push(file);
          setShown(file);
        });
      // The key gives each file a component of its own, so switching files unmounts one tab's
      // question and mounts the other's.
      return shown ? <FileTab key={shown} file={shown} /> : null;
    }
    render(
      <KitTestRoot client={client} node={node}>
        <Tabs />
      </KitTestRoot>,
    );
    return { discarded, revealed };
  }

  it("asks about each file in its tab and then closes the window; a Cancel keeps it and asks no further", async () => {
    // Subscribes to the host message sent below. A repeated call does nothing, so the message has
    // one subscriber however often this runs.
    guardWindowUnload();
    // Records what goes to the host, where "close-window" shows that every file was allowed to go.
    const sent = vi.spyOn(HostMessageBus.getInstance(), "dispatchMessage");
    for (const file of files) noteUnsavedEdits("local", file, true);
    const tabs = renderTabs();
    const askToClose = () => act(() => dispatchHostMessage({ type: "window-close-kept-by-unsaved-edits" }));

    // First round: quarterly.xlsx is discarded, which moves the loop on to budget.xlsx, where
    // Cancel ends it with false.
    await askToClose();
    await userEvent.click(within(await screen.findByRole("dialog", { name: "Save changes to quarterly.xlsx?" })).getByRole("button", { name: "Don't save" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "Save changes to budget.xlsx?" })).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tabs.discarded).toEqual(["/w/quarterly.xlsx"]);
    // Both tabs were revealed once, the first one too, although it was already shown.
    expect(tabs.revealed).toEqual(files);
    expect(hasUnsavedEdits("local", "/w/budget.xlsx")).toBe(true);
    expect(sent).not.toHaveBeenCalledWith("close-window", {});

    // Second round: only budget.xlsx is still marked, so its question comes first and alone. The
    // finished first round no longer holds the shared promise, so a new one starts.
    await askToClose();
    await userEvent.click(within(await screen.findByRole("dialog", { name: "Save changes to budget.xlsx?" })).getByRole("button", { name: "Don't save" }));
    await waitFor(() => expect(sent).toHaveBeenCalledWith("close-window", {}));
    // Over both rounds each file was discarded exactly once.
    expect(tabs.discarded).toEqual(files);
    sent.mockRestore();
  });
});
