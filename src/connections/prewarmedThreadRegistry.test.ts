/*
 * Checks that a tracked thread is announced once, whichever comes first: the back end's
 * notification or the turn that publishes it. Fake timers then show that an unused thread is
 * forgotten.
 */
import { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";

describe("PrewarmedThreadRegistry", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "the back end's notification before the turn", order: ["suppress", "publish"] },
    { name: "the turn before the back end's notification", order: ["publish", "suppress"] },
  ])("publishes exactly once with $name", ({ order }) => {
    const published: string[] = [];
    const registry = new PrewarmedThreadRegistry(1_000, (thread) => published.push(thread.id));
    registry.trackThread({ id: "t" });
    // Of the two steps exactly one answers true, in either order.
    const answers = order.map((step) => (step === "suppress" ? registry.suppressThreadStarted("t") : registry.publishThreadStarted("t")));
    // A repeated publish must add nothing, since the thread is no longer tracked.
    registry.publishThreadStarted("t");
    expect(published).toEqual(["t"]);
    expect(answers.filter((answer) => answer === true)).toHaveLength(1);
    expect(registry.size).toBe(0);
  });

  it("forgets a thread after its time to live", () => {
    vi.useFakeTimers();
    const published: string[] = [];
    const registry = new PrewarmedThreadRegistry(1_000, (thread) => published.push(thread.id));
    registry.trackThread({ id: "t" });
    // One millisecond short of the 1,000 ms lifetime, to pin the exact moment of expiry.
    vi.advanceTimersByTime(999);
    expect(registry.has("t")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(registry.has("t")).toBe(false);
    registry.publishThreadStarted("t");
    expect(published).toEqual([]);
    expect(registry.suppressThreadStarted("t")).toBe(false);
  });
});
