/*
 * Checks the disposal order, failure handling and late additions of a DisposableStore through
 * entries that record their own disposal, given both as functions and as objects with a dispose
 * method.
 */
import { DisposableStore } from "./disposableStore";

describe("the disposable store", () => {
  it("disposes newest first, goes on after a failure, rethrows the first failure and runs once", async () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(() => void order.push("first"));
    store.add({
      dispose: () => {
        order.push("second");
        throw new Error("second failed");
      },
    });
    store.add(async () => void order.push("third"));
    await expect(store.dispose()).rejects.toThrow("second failed");
    expect(order).toEqual(["third", "second", "first"]);
    // Resolves this time: the earlier failure is not thrown again, and no entry runs twice.
    await store.dispose();
    expect(order).toHaveLength(3);
  });

  it("disposes what is added after it was disposed at once", async () => {
    const store = new DisposableStore();
    await store.dispose();
    let disposed = false;
    store.add(() => void (disposed = true));
    // Checked without an await, so the late entry must run inside add itself.
    expect(disposed).toBe(true);
  });
});
