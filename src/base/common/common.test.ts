/*
 * Pins down the contracts of the shared helpers: which listeners an emit reaches, in what order a
 * store disposes, how a pending request ends, and how file extensions and media types map to each
 * other. Each emitter, store and request table is built inside its own test, so no registrations
 * carry over. The timeout test swaps the global timers, which is why that group restores them
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DisposableStore, Emitter, PendingRequests, extensionOfMediaType, mediaTypeOfExtension } from "./index";
import { RequestTimeoutError } from "./pendingRequests";

describe("Emitter", () => {
  it("keeps calling the other listeners when one throws, and reports the failure", () => {
    const reports: Array<[string, unknown]> = [];
    // A reporter passed here replaces the default one that writes to the console, so the failure
    // can be examined as data.
    const events = new Emitter<{ line: [string] }>((name, error) => reports.push([name, error]));
    const seen: string[] = [];
    events.on("line", () => {
      throw new Error("boom");
    });
    events.on("line", (text) => seen.push(text));
    events.emit("line", "a");
    expect(seen).toEqual(["a"]);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.[0]).toBe("line");
    expect(reports[0]?.[1]).toMatchObject({ message: "boom" });
  });

  it("removes a listener through the returned function and runs `once` listeners one time", () => {
    const events = new Emitter<{ tick: [number] }>();
    const seen: number[] = [];
    const remove = events.on("tick", (n) => seen.push(n));
    // A `once` listener is taken off before it is called. The first tick gives 1 and 10; by the
    // second tick both listeners are gone and nothing is added.
    events.once("tick", (n) => seen.push(n * 10));
    events.emit("tick", 1);
    remove();
    events.emit("tick", 2);
    expect(seen).toEqual([1, 10]);
    expect(events.listenerCount("tick")).toBe(0);
  });

  it("keeps a function added twice as one listener", () => {
    const events = new Emitter<{ tick: [number] }>();
    const seen: number[] = [];
    const listener = (n: number) => seen.push(n);
    // The second `on` finds the function already in the set and adds nothing, so this one remover
    // is enough to end the listening and tick 2 reaches nobody.
    const first = events.on("tick", listener);
    events.on("tick", listener);
    events.emit("tick", 1);
    first();
    events.emit("tick", 2);
    expect(seen).toEqual([1]);
    expect(events.listenerCount("tick")).toBe(0);
  });
});

describe("Emitter during an emit", () => {
  it("calls the listeners it had when the emit began; one added or removed meanwhile counts from the next emit", () => {
    const events = new Emitter<{ tick: [number] }>();
    const seen: string[] = [];
    const late = (n: number) => seen.push(`late ${n}`);
    // The first listener is registered before the second one exists, so it reaches the second
    // one's remover through this variable, which is filled in later.
    let removeSecond = () => {};
    events.on("tick", (n) => {
      seen.push(`first ${n}`);
      // Both changes drop the stored snapshot but not the array this emit is walking, so "second
      // 1" still appears and `late` first runs on tick 2. The guard keeps the changes to a single
      // tick.
      if (n === 1) {
        events.on("tick", late);
        removeSecond();
      }
    });
    removeSecond = events.on("tick", (n) => seen.push(`second ${n}`));
    events.emit("tick", 1);
    events.emit("tick", 2);
    events.emit("tick", 3);
    expect(seen).toEqual(["first 1", "second 1", "first 2", "late 2", "first 3", "late 3"]);
  });

  it("keeps listeners added after removeAll apart from the removers handed out before it", () => {
    const events = new Emitter<{ tick: [number] }>();
    const seen: number[] = [];
    const listener = (n: number) => seen.push(n);
    const before = events.on("tick", listener);
    events.emit("tick", 1);
    events.removeAll();
    events.emit("tick", 2);
    events.on("tick", listener);
    // This remover holds the entry that `removeAll` dropped from the map. It deletes the function
    // from that old set only, and leaves the new entry under "tick" alone because it is a
    // different object.
    before();
    events.emit("tick", 3);
    expect(seen).toEqual([1, 3]);
    expect(events.listenerCount("tick")).toBe(1);
  });
});

describe("DisposableStore", () => {
  it("disposes newest first, goes on past a failure and rethrows the first one", async () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => void order.push("first"));
    // The failing entry sits in the middle, so the run has to get past it to reach "first", the
    // oldest one.
    store.add(() => {
      order.push("second");
      throw new Error("second failed");
    });
    store.add({ dispose: () => void order.push("third") });
    await expect(store.dispose()).rejects.toThrow("second failed");
    expect(order).toEqual(["third", "second", "first"]);
    // The store is already disposed, so `add` calls this entry at once; its push is synchronous
    // and can be checked without an await.
    store.add(() => void order.push("late"));
    expect(order.at(-1)).toBe("late");
  });

  it("disposes its entries only once", async () => {
    const store = new DisposableStore();
    let count = 0;
    store.add(async () => {
      count += 1;
    });
    await store.dispose();
    // The second call returns at the disposed flag, so the counter stays at 1.
    await store.dispose();
    expect(count).toBe(1);
    expect(store.isDisposed()).toBe(true);
  });
});

describe("PendingRequests", () => {
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("settles a reply by id once, and reports an unknown id", async () => {
    const pending = new PendingRequests<{ method: string }>();
    const reply = pending.add(7, { method: "thread/start" });
    // The request was added under the number 7 and is found under the string "7": both forms name
    // the same entry.
    expect(pending.meta("7")).toEqual({ method: "thread/start" });
    expect(pending.resolve("7", { ok: true })).toBe(true);
    await expect(reply).resolves.toEqual({ ok: true });
    expect(pending.resolve(7, {})).toBe(false);
    expect(pending.size).toBe(0);
  });

  it("forgets an entry without settling it", async () => {
    const pending = new PendingRequests();
    let settled = false;
    // Both outcomes set the flag, so a resolve and a reject would each be noticed.
    void pending.add("f", undefined).then(
      () => (settled = true),
      () => (settled = true),
    );
    expect(pending.forget("f")).toBe(true);
    expect(pending.forget("f")).toBe(false);
    expect(pending.resolve("f", 1)).toBe(false);
    // Promise callbacks run as microtasks; this await gives one that is already queued the chance
    // to run before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("refuses a second request under a pending id", async () => {
    const pending = new PendingRequests();
    void pending.add("a", undefined);
    await expect(pending.add("a", undefined)).rejects.toThrow("Request id a is already pending");
  });

  it("times an entry out, after which its late reply finds nothing", async () => {
    vi.useFakeTimers();
    const pending = new PendingRequests<string>();
    const reply = pending.add("r1", "ping", { timeoutMs: 50 });
    // Turns the rejection into a plain value, so its class and its message can both be checked.
    const caught = reply.catch((error) => error);
    vi.advanceTimersByTime(50);
    const error = (await caught) as Error;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error.message).toBe("Request r1 timed out after 50 ms");
    expect(pending.resolve("r1", "late")).toBe(false);
  });

  it("rejects the entries a filter picks and keeps the rest", async () => {
    const pending = new PendingRequests<{ host: string }>();
    const a = pending.add("a", { host: "local" }).catch((error: Error) => error.message);
    // This promise stays pending to the end of the test, so it is not awaited.
    void pending.add("b", { host: "remote" });
    // The returned 1 is the number of entries rejected, not the number that were pending.
    expect(
      pending.rejectAll(
        (id) => new Error(`closed ${id}`),
        (meta) => meta.host === "local",
      ),
    ).toBe(1);
    await expect(a).resolves.toBe("closed a");
    expect(pending.list()).toEqual([{ id: "b", meta: { host: "remote" } }]);
  });
});

describe("media types", () => {
  // "toString" stands for names that every plain object inherits: a lookup that does not exclude
  // them would return a function instead of undefined.
  it.each([
    [".PNG", "image/png"],
    ["jpe", "image/jpeg"],
    [".html", "text/html; charset=utf-8"],
    [".webm", "video/webm"],
    ["toString", undefined],
    ["", undefined],
  ])("the extension %j has the type %j", (extension, type) => {
    expect(mediaTypeOfExtension(extension)).toBe(type);
  });

  // Letter case and parameters after the semicolon do not matter here. The two directions are not
  // exact inverses: "jpe" reads as image/jpeg, but that type is written as "jpg".
  it.each([
    ["image/jpeg", "jpg"],
    ["Text/HTML; charset=utf-8", "html"],
    ["image/svg+xml", "svg"],
    ["image/heic", "heic"],
    ["image/x-unheard-of", undefined],
  ])("the type %j is written with the extension %j", (type, extension) => {
    expect(extensionOfMediaType(type)).toBe(extension);
  });
});
