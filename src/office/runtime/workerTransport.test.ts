/*
 * Drives WorkerTransport through a scripted worker, so no real worker or runtime is started.
 * openTransport wires one ScriptedWorker to one transport and collects what its event and error
 * callbacks receive. A test then calls the transport, reads the envelopes in worker.posted and
 * plays the runtime with reply or fire. Both run the listeners synchronously, so a routed event or
 * a thrown error shows up at once, while request results need an await. The time-out test switches
 * to fake timers, which the afterEach hook undoes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type TransportWorker, WorkerTransport } from "./workerTransport";

/** A worker double: records what the panel posts and lets the test play the runtime. */
class ScriptedWorker implements TransportWorker {
  readonly posted: unknown[] = [];
  terminations = 0;
  private readonly listeners = new Map<string, Array<(event: never) => void>>();

  postMessage(message: unknown): void {
    // Only the message is kept; the transfer list is dropped, so the test of transfer lists puts
    // its own postMessage in place.
    this.posted.push(message);
  }

  terminate(): void {
    this.terminations += 1;
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    // Listeners add up per type instead of replacing each other, and fire calls them in the order
    // they were registered.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string, event: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }

  reply(data: unknown): void {
    this.fire("message", { data });
  }
}

function openTransport(options?: { requestTimeoutMs?: number | null }) {
  const worker = new ScriptedWorker();
  const events: unknown[] = [];
  const errors: string[] = [];
  const transport = new WorkerTransport(
    worker,
    (payload) => events.push(payload),
    (message) => errors.push(message),
    options,
  );
  return { worker, transport, events, errors };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WorkerTransport", () => {
  it("numbers requests from 1 and settles each by its own response, in the order they arrive", async () => {
    const { worker, transport } = openTransport();
    const settled: string[] = [];
    // Each request records itself in settled when it resolves, so that array shows the order of
    // settlement, not the order of asking.
    const first = transport.request({ kind: "a" }).then((value) => settled.push(`first:${value}`));
    const second = transport.request({ kind: "b" }).then((value) => settled.push(`second:${value}`));
    expect(worker.posted).toEqual([
      { type: "request", requestId: "1", payload: { kind: "a" } },
      { type: "request", requestId: "2", payload: { kind: "b" } },
    ]);
    worker.reply({ type: "response", requestId: "2", payload: "B" });
    await second;
    expect(settled).toEqual(["second:B"]);
    // Request 2 is already settled and 9 was never issued; neither answer may throw or add to
    // settled, and request 1 must still resolve afterwards.
    worker.reply({ type: "response", requestId: "2", payload: "again" });
    worker.reply({ type: "response", requestId: "9", payload: "never issued" });
    worker.reply({ type: "response", requestId: "1", payload: "A" });
    await first;
    expect(settled).toEqual(["second:B", "first:A"]);
    expect(transport.pendingCount).toBe(0);
  });

  it("routes events, ignores ready and rejects an unknown envelope type", () => {
    const { worker, events } = openTransport();
    worker.reply({ type: "ready" });
    worker.reply({ type: "event", payload: { kind: "viewport-frame" } });
    expect(events).toEqual([{ kind: "viewport-frame" }]);
    // reply runs the transport's listener in the same call stack, which is why the throw can be
    // caught here.
    expect(() => worker.reply({ type: "bogus", n: 1 })).toThrow('Unhandled transport message: {"type":"bogus","n":1}');
  });

  it.each([
    ["a worker error naming its place", "error", { filename: "runtime.js", lineno: 12, colno: 7 }, "Worker runtime error (runtime.js:12:7)"],
    ["a worker error without a file", "error", { filename: "" }, "Worker runtime error"],
    ["a worker error with a message", "error", { message: "boom" }, "boom"],
    ["an undeserialisable message", "messageerror", {}, "Worker message deserialization failed"],
  ])("%s rejects every pending request with one message and keeps the transport usable", async (_name, type, event, message) => {
    const { worker, transport, errors } = openTransport();
    const pending = [transport.request(1), transport.request(2), transport.request(3)];
    worker.fire(type, event);
    // allSettled waits for all three rejections, where Promise.all would stop at the first and
    // hide a request left hanging.
    const outcomes = await Promise.allSettled(pending);
    expect(outcomes.map((outcome) => (outcome.status === "rejected" ? (outcome.reason as Error).message : "resolved"))).toEqual([message, message, message]);
    expect(errors).toEqual([message]);
    const later = transport.request("after");
    // The three rejected requests used up ids 1 to 3 and the counter does not restart after a
    // failure, so this one is "4".
    worker.reply({ type: "response", requestId: "4", payload: "still works" });
    await expect(later).resolves.toBe("still works");
    expect(worker.terminations).toBe(0);
  });

  it("an error envelope from the runtime fails pending requests with the runtime's own message", async () => {
    const { worker, transport, errors } = openTransport();
    const pending = transport.request("x");
    worker.reply({ type: "error", message: "Sheet not found" });
    await expect(pending).rejects.toThrow("Sheet not found");
    expect(errors).toEqual(["Sheet not found"]);
  });

  it("a request to a runtime that stopped answering fails after its time-out", async () => {
    // The fake clock has to be in place before request() starts its time-out, or advancing it
    // would not reach that timer.
    vi.useFakeTimers();
    const { transport } = openTransport({ requestTimeoutMs: 500 });
    const pending = transport.request("x");
    // The handler is attached before the clock moves, so the rejection at 500 ms never goes
    // unhandled.
    const outcome = pending.catch((error: Error) => error.message);
    vi.advanceTimersByTime(499);
    expect(transport.pendingCount).toBe(1);
    vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe("Worker request 1 got no response within 500 ms");
  });

  it("dispose twice posts one dispose, terminates once and rejects pending and later requests", async () => {
    const { worker, transport } = openTransport();
    const pending = transport.request("x");
    transport.dispose();
    transport.dispose();
    await expect(pending).rejects.toThrow("Worker transport disposed");
    await expect(transport.request("y")).rejects.toThrow("Worker transport disposed");
    // A dispatch after dispose is dropped without an error, so the dispose envelope must still be
    // the last one posted.
    transport.dispatch({ kind: "late" });
    expect(worker.posted.filter((message) => (message as { type: string }).type === "dispose")).toHaveLength(1);
    expect(worker.posted.at(-1)).toEqual({ type: "dispose" });
    expect(worker.terminations).toBe(1);
  });

  it("posts bootstrap and intents, with a transfer list only when one is given", () => {
    const worker = new ScriptedWorker();
    const calls: unknown[][] = [];
    // Rest arguments record how many were passed, which tells a call without a transfer list from
    // one with an empty list.
    worker.postMessage = (...args: unknown[]) => {
      calls.push(args);
    };
    const transport = new WorkerTransport(worker, () => {});
    const buffer = new ArrayBuffer(4);
    transport.bootstrap({ sheet: 1 });
    transport.dispatch({ kind: "attach-canvas" }, [buffer]);
    transport.dispatch({ kind: "noop" }, []);
    expect(calls).toEqual([
      [{ type: "bootstrap", payload: { sheet: 1 } }],
      [{ type: "intent", payload: { kind: "attach-canvas" } }, [buffer]],
      [{ type: "intent", payload: { kind: "noop" } }],
    ]);
  });
});
