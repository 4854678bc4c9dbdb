/*
 * Runs the restore hook and its overlay together against real Yjs documents. One helper produces
 * genuine incremental updates, another replays them into a second document behind a promise that
 * settles only when the test says so, and a small panel feeds the hook's state to the overlay.
 * Each test therefore looks at two moments: while an apply is still pending, and after it has
 * resolved or failed. The list of recorded applies shows how often the runtime was called and with
 * what.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { CrdtRestoreOverlay } from "./CrdtRestoreOverlay";
import type { CrdtRestoreController } from "./crdtUpdateRestore";
import { useCrdtUpdateRestore } from "./useCrdtUpdateRestore";

/** Updates of a real document, one per cell edit, as a runtime emits them. */
function editHistory(count: number): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  // The listener has to be attached before the edits, since Yjs emits an update only to those
  // listening at that time. Each `set` outside a transaction is its own transaction, so
  // `editHistory(2)` yields one update for A1 = 1 and one for A2 = 2. The V2 format must match
  // `applyUpdateV2` in `runtime`.
  doc.on("updateV2", (update: Uint8Array) => updates.push(update));
  const cells = doc.getMap<number>("cells");
  for (let i = 0; i < count; i++) cells.set(`A${i + 1}`, i + 1);
  return updates;
}

/** A runtime stand-in holding a real document; each apply waits for the test's release. */
function runtime(options: { fail?: string } = {}) {
  const doc = new Y.Doc();
  const applied: Uint8Array[] = [];
  // Replaced on every apply, so it settles the latest one only; before the first apply, releasing
  // does nothing.
  let release: () => void = () => {};
  const controller: CrdtRestoreController = {
    subscribeCrdtUpdates: () => () => {},
    applyCrdtUpdate: (update) =>
      new Promise<void>((resolve, reject) => {
        // Recorded before the promise settles, so a test can count calls while the apply is still
        // pending.
        applied.push(update);
        release = () => {
          if (options.fail) reject(new Error(options.fail));
          else {
            Y.applyUpdateV2(doc, update);
            resolve();
          }
        };
      }),
  };
  // `release` is read when called, not when returned, so it reaches the current apply. The async
  // `act` lets the state changes that follow the settled promise render before the test goes on.
  return { controller, applied, cells: () => doc.getMap<number>("cells").toJSON(), release: () => act(async () => release()) };
}

function Panel({ controller, updates }: { controller: CrdtRestoreController; updates: readonly Uint8Array[] }) {
  const restoreState = useCrdtUpdateRestore({ artifactLabel: "Spreadsheet", controller, externalCrdtUpdates: updates });
  return <CrdtRestoreOverlay artifactLabel="Spreadsheet" restoreState={restoreState} />;
}

describe("restoring stored CRDT updates", () => {
  it("applies nothing for no updates, and one more update quietly", async () => {
    const history = editHistory(1);
    const { controller, applied, cells, release } = runtime();
    const view = render(<Panel controller={controller} updates={[]} />);
    expect(applied).toHaveLength(0);
    view.rerender(<Panel controller={controller} updates={history} />);
    expect(applied).toEqual([history[0]]);
    expect(screen.queryByTestId("office-crdt-restore-overlay")).toBeNull();
    await release();
    expect(cells()).toEqual({ A1: 1 });
  });

  it("shows the restoring box for many updates at once until the compacted update is applied", async () => {
    const history = editHistory(12);
    const { controller, applied, cells, release } = runtime();
    const view = render(<Panel controller={controller} updates={history} />);
    // The title and the detail are separate elements, so `textContent` joins them without a space.
    expect(screen.getByRole("status").textContent).toBe("Restoring spreadsheet editsCompacting and applying 12 CRDT updates.");
    expect(applied).toHaveLength(1);
    // A new array with the same updates arrives while the first apply is pending; it must not
    // start a second one.
    view.rerender(<Panel controller={controller} updates={[...history]} />);
    expect(applied).toHaveLength(1);
    await release();
    expect(screen.queryByRole("status")).toBeNull();
    // One call carried all twelve edits, so compacting lost no cell.
    expect(Object.keys(cells())).toHaveLength(12);
  });

  it("a failure shows the alert with the pending count and the next growth retries from the same count", async () => {
    const history = editHistory(7);
    const failing = runtime({ fail: "bad update" });
    const view = render(<Panel controller={failing.controller} updates={history.slice(0, 6)} />);
    await failing.release();
    expect(screen.getByRole("alert").textContent).toBe(
      "Could not restore spreadsheet editsThe spreadsheet runtime rejected the stored edits: bad update. Pending CRDT updates: 6.",
    );
    // The six failed updates were never counted as applied, so growing the list by one makes 7
    // pending, not 1, and leads to a second call.
    view.rerender(<Panel controller={failing.controller} updates={history} />);
    expect(screen.getByRole("status").textContent).toContain("Compacting and applying 7 CRDT updates.");
    expect(failing.applied).toHaveLength(2);
  });

  it("a shorter list resets the applied count without applying anything", async () => {
    const history = editHistory(2);
    const { controller, applied, release } = runtime();
    const view = render(<Panel controller={controller} updates={history} />);
    await release();
    // The single recorded call dates from the first render; going from two updates to one adds
    // none.
    view.rerender(<Panel controller={controller} updates={history.slice(0, 1)} />);
    expect(applied).toHaveLength(1);
    expect(screen.queryByTestId("office-crdt-restore-overlay")).toBeNull();
  });
});
