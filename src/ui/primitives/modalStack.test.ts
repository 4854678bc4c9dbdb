/*
 * Exercises the dialog list through its open and close functions, with a fresh root scope in each
 * test so that keys start at 1. The tests read the state signal directly and draw no dialog.
 * Entries are matched by component identity, which is why two separate components stand in for two
 * dialogs.
 */
import { describe, expect, it } from "vitest";
import { AppScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { closeModal, modalControllerState, openModal } from "./modalStack";

const A = (_props: { name: string }) => null;
const B = (_props: { count: number }) => null;

describe("modal stack", () => {
  it("re-opening A after B moves A last with its key; the next key stays 3", () => {
    const scope = createRootScope(AppScope);
    openModal(scope, A, { name: "first" });
    openModal(scope, B, { count: 1 });
    openModal(scope, A, { name: "again" });
    const state = scope.get(modalControllerState);
    // A takes key 1 and B takes key 2. Opening A again moves it to the end under key 1, so the
    // counter stays at 3.
    expect(state.modals.map((entry) => [entry.ModalComponent, entry.key, entry.props])).toEqual([
      [B, 2, { count: 1 }],
      [A, 1, { name: "again" }],
    ]);
    expect(state.nextKey).toBe(3);
  });

  it("keeps one entry when the same dialog opens twice, with the second props", () => {
    const scope = createRootScope(AppScope);
    openModal(scope, A, { name: "one" });
    openModal(scope, A, { name: "two" });
    expect(scope.get(modalControllerState).modals).toEqual([{ key: 1, ModalComponent: A, props: { name: "two" } }]);
  });

  it("publishes nothing when closing a dialog that is not open", () => {
    const scope = createRootScope(AppScope);
    openModal(scope, A, { name: "x" });
    const before = scope.get(modalControllerState);
    let notified = 0;
    const stop = scope.watch((tracked) => {
      tracked.get(modalControllerState);
      notified += 1;
    });
    closeModal(scope, B);
    // Identity matters here: the updater hands back the same state object when the filter removes
    // nothing, so watchers are not run again.
    expect(scope.get(modalControllerState)).toBe(before);
    // The count of 1 is the watcher's first run; closing A below adds the second.
    expect(notified).toBe(1);
    closeModal(scope, A);
    expect(notified).toBe(2);
    stop();
  });

  it("gives a closed and re-opened dialog a new key", () => {
    const scope = createRootScope(AppScope);
    openModal(scope, A, { name: "x" });
    closeModal(scope, A);
    openModal(scope, A, { name: "y" });
    // Closing leaves the key counter alone, so the re-opened dialog gets key 2 and React mounts it
    // anew.
    expect(scope.get(modalControllerState).modals[0]?.key).toBe(2);
  });
});
