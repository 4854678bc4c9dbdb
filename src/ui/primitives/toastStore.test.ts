/*
 * Exercises the toast store without any view, reading the id list and the records straight from a
 * scope. That separation shows in the expectations: closing a toast changes its record, while the
 * id stays listed until removeToast is called, a step these tests take by hand. Ids are
 * predictable because each setup starts its own counter at 1.
 */
import { describe, expect, it, vi } from "vitest";
import { AppScope, type ScopeAccessor } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { createToastApi, inertToaster, removeToast, toastCounterSignal, toastIdsSignal, toastRecordFamily, toasterSignal } from "./toastStore";

/**
 * Builds a fresh root scope per call, so ids and records do not carry over between tests. The
 * toaster is created directly and not stored in toasterSignal, which therefore keeps its inert
 * default.
 */
function setup() {
  const scope = createRootScope(AppScope) as ScopeAccessor;
  const toaster = createToastApi(scope);
  const ids = () => scope.get(toastIdsSignal);
  const record = (id: string) => scope.get(toastRecordFamily, id).get();
  return { scope, toaster, ids, record };
}

describe("toast store", () => {
  it("numbers plain toasts 1, 2 and lists the newest first", () => {
    const { toaster, ids, record } = setup();
    toaster.info("Saved");
    toaster.danger("Failed");
    expect(ids()).toEqual(["2", "1"]);
    expect(record("1")).toMatchObject({ title: "Saved", level: "info", duration: 5, hasCloseButton: true, isShown: true });
    expect(record("2").level).toBe("danger");
  });

  it("suffixes an id option with the counter, which grows for every toast", () => {
    const { scope, toaster, ids } = setup();
    toaster.success("One");
    toaster.success("Two");
    toaster.warning("Unarchived", { id: "unarchive-thread-42" });
    // The counter is shared by plain and named toasts. The first two take 1 and 2, the named one
    // takes 3, and 4 is left for the next.
    expect(ids()[0]).toBe("unarchive-thread-42-3");
    expect(scope.get(toastCounterSignal)).toBe(4);
  });

  it("hides the older toast of the same id when a newer one is raised, keeping it listed", () => {
    const { toaster, ids, record } = setup();
    toaster.info("Working…", { id: "upload", duration: 0, hasCloseButton: false });
    toaster.info("Unrelated");
    toaster.success("Uploaded", { id: "upload" });
    expect(ids()).toEqual(["upload-3", "2", "upload-1"]);
    // Hiding changes isShown and nothing else, so the duration of 0 and the absent close button
    // survive.
    expect(record("upload-1")).toMatchObject({ isShown: false, duration: 0, hasCloseButton: false });
    expect(record("upload-3").isShown).toBe(true);
    expect(record("2").isShown).toBe(true);
  });

  it("hides exactly the listed ids that begin with the group and a hyphen", () => {
    const { toaster, record } = setup();
    toaster.info("A", { id: "upload-big" });
    toaster.info("B", { id: "upload" });
    // "upload-big-1" begins with "upload-", the group prefix, so it is hidden as well.
    expect(record("upload-big-1").isShown).toBe(false);
    // This raise looks for the prefix "uploads-", which "upload-2" does not begin with, so that
    // toast stays shown.
    toaster.info("C", { id: "uploads" });
    expect(record("upload-2").isShown).toBe(true);
  });

  // Null and undefined both fall back to the default of 5, whereas 0 is a real value and must not
  // be replaced by it.
  it.each([
    [undefined, 5],
    [null, 5],
    [0, 0],
    [12, 12],
  ])("takes duration %j as %j seconds", (duration, expected) => {
    const { toaster, record } = setup();
    toaster.info("x", { duration });
    expect(record("1").duration).toBe(expected);
  });

  it("closes a toast through its handle and leaves it listed until the view removes it", () => {
    const onRemove = vi.fn();
    const { scope, toaster, ids, record } = setup();
    const handle = toaster.info("x", { onRemove });
    handle.close();
    expect(record("1").isShown).toBe(false);
    // Closing alone leaves the id listed; only the removal below runs onRemove and drops the id.
    expect(ids()).toEqual(["1"]);
    removeToast(scope, "1");
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([]);
    // A handle may outlive its toast. Closing again touches the record but does not bring the id
    // back into the list.
    handle.close();
    expect(ids()).toEqual([]);
  });

  it("builds custom content once with a close that hides it and the given level", () => {
    const { toaster, record } = setup();
    // Collects the close function handed to the builder, so the test can call it after the toast
    // has been raised.
    const closers: Array<() => void> = [];
    const builder = vi.fn(({ close: given, level }: { close: () => void; level: string }) => {
      closers.push(given);
      return `content:${level}`;
    });
    toaster.custom({ content: builder });
    // The builder runs while the toast is being raised. The record stores its result, so reading
    // the record does not build it again.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(record("1")).toMatchObject({ title: null, level: "info", content: "content:info" });
    const [close] = closers;
    // Satisfies the type checker, for which the first item may be undefined, and gives a clear
    // failure if the builder was not called.
    if (!close) throw new Error("the toast gave no close");
    close();
    expect(record("1").isShown).toBe(false);
  });

  it("closeAll hides every listed toast and does nothing on an empty list", () => {
    const { toaster, ids, record } = setup();
    toaster.closeAll();
    expect(ids()).toEqual([]);
    toaster.info("a");
    toaster.info("b");
    toaster.closeAll();
    // Both ids remain, newest first, because closeAll hides toasts without unlisting them.
    expect(ids()).toEqual(["2", "1"]);
    expect([record("1").isShown, record("2").isShown]).toEqual([false, false]);
  });

  it("starts with an inert toaster whose toasts go nowhere", () => {
    const { scope } = setup();
    const toaster = scope.get(toasterSignal);
    // Identity is checked, not just behaviour: the signal holds the shared inert object until a
    // provider replaces it.
    expect(toaster).toBe(inertToaster);
    toaster.info("dropped").close();
    expect(scope.get(toastIdsSignal)).toEqual([]);
  });
});
