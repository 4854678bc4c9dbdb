/*
 * Checks how plain calls, served handlers and streamed calls settle, including on time-outs,
 * aborts and thrown errors. `answerOn` plays the answering side of a plain call, and
 * `streamingRuntime` builds on it to answer on the four ports that a streamed call transfers. The
 * callers under test hold the other ends, so data crosses real ports and arrives asynchronously as
 * structured clones. The helpers collect their ports in a shared list, which is closed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CALL_TAG, createPortCaller, createPortStreamCaller, GENERATOR_TAG, PortCallError, type PortLike, SUCCESS_TAG, serveHostHandler } from "./portProtocol";

// The call protocol over real message channels, the runtime's side played by plain handlers.

const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

/** Answers plain calls arriving on a port with a handler: [SUCCESS_TAG, value] or ["failed", error]. */
function answerOn(port: MessagePort, handler: (argument: unknown) => unknown): void {
  open.push(port);
  port.addEventListener("message", (event: MessageEvent) => {
    const [tag, argument] = event.data as [string, unknown];
    const reply = event.ports[0];
    // Without a transferred reply port there is nowhere to answer, and streamed calls carry
    // another tag, so both are passed over.
    if (tag !== CALL_TAG || !reply) return;
    // Starting from a resolved promise turns a synchronous throw of the handler into a rejection,
    // so it takes the failure reply too. That reply's tag need not be ERROR_TAG, because the
    // caller rejects on any tag but the success one.
    Promise.resolve()
      .then(() => handler(argument))
      .then(
        (value) => reply.postMessage([SUCCESS_TAG, value]),
        (error: unknown) => reply.postMessage(["failed", String(error)]),
      );
  });
  // `addEventListener` alone doesn't start a port; without this call the messages would stay
  // queued.
  port.start();
}

function runtimePort(handler: (argument: unknown) => unknown): MessagePort {
  const channel = new MessageChannel();
  answerOn(channel.port2, handler);
  open.push(channel.port1);
  return channel.port1;
}

describe("a plain call", () => {
  it("resolves with the success reply and rejects with any other", async () => {
    // The caller rejects with the reply's second element as it came, here a plain string and not
    // an Error.
    const call = createPortCaller(runtimePort((argument) => (argument === "bad" ? Promise.reject("no such widget") : { echoed: argument })));
    expect(await call("hi")).toEqual({ echoed: "hi" });
    await expect(call("bad")).rejects.toBe("no such widget");
  });

  it("fails with a time-out error when no reply comes in time", async () => {
    // The answer takes 80 ms against a limit of 20 ms. By then the caller has settled and closed
    // its reply port, so `late` goes nowhere.
    const call = createPortCaller(
      runtimePort(() => new Promise((resolve) => setTimeout(() => resolve("late"), 80))),
      { timeoutMs: 20 },
    );
    await expect(call()).rejects.toMatchObject({ code: "timeout" });
  });

  it("fails at once when already aborted, and on a later abort", async () => {
    const controller = new AbortController();
    // With the time limit off and a handler that never answers, the abort alone can end these
    // calls.
    const call = createPortCaller(
      runtimePort(() => new Promise(() => undefined)),
      { signal: controller.signal, timeoutMs: null },
    );
    // This call is under way when the abort comes and fails through its abort listener. The one
    // made afterwards fails on the check at the start, before it opens a channel.
    const running = call();
    controller.abort();
    await expect(running).rejects.toBeInstanceOf(PortCallError);
    await expect(call()).rejects.toMatchObject({ code: "aborted" });
  });

  it("fails with the error of a post that throws", async () => {
    // The caller only starts this port and posts on it, as replies come on a channel of its own,
    // so the listener methods can be empty.
    const broken: PortLike = {
      postMessage: () => {
        throw new Error("port closed");
      },
      start: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    await expect(createPortCaller(broken)()).rejects.toThrow("port closed");
  });
});

describe("a served host handler", () => {
  it("answers each call once with the handler's result or its error with code and message", async () => {
    // The error crosses the port as a plain object with `message` and `code`, which is why the
    // rejection is compared with an object and not with an Error.
    const port = serveHostHandler((argument) => {
      if (argument === "refuse") throw Object.assign(new Error("Unsupported MCP proxy method: x"), { code: -32601 });
      return { ok: argument };
    });
    open.push(port);
    const call = createPortCaller(port);
    expect(await call(1)).toEqual({ ok: 1 });
    await expect(call("refuse")).rejects.toEqual({ message: "Unsupported MCP proxy method: x", code: -32601 });
  });
});

/** A runtime operation port that answers streamed calls with the given values, recording the closing calls. */
function streamingRuntime(values: unknown[], { hang = false } = {}) {
  const closing: string[] = [];
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  channel.port2.addEventListener("message", (event: MessageEvent) => {
    const [tag, ports] = event.data as [string, Record<string, MessagePort>];
    if (tag !== GENERATOR_TAG) return;
    // Shared by the `next` calls of one stream: with two values, the third call finds `index` at 2
    // and answers done with `end`.
    let index = 0;
    for (const [name, port] of Object.entries(ports)) {
      answerOn(port, (argument) => {
        if (name !== "next") {
          closing.push(name === "throw" ? `throw:${String(argument)}` : name);
          return undefined;
        }
        // Leaves `next` pending, so the stream can end only through an abort.
        if (hang) return new Promise(() => undefined);
        return index < values.length ? { done: false, value: values[index++] } : { done: true, value: "end" };
      });
    }
  });
  channel.port2.start();
  return { port: channel.port1, closing };
}

describe("a streamed call", () => {
  it("yields the values, finishes with the final one and closes the stream", async () => {
    const runtime = streamingRuntime(["a", "b"]);
    const stream = createPortStreamCaller(runtime.port)("code");
    const seen: unknown[] = [];
    let final: unknown;
    // A `for await` loop would discard the generator's final value, so the steps are pulled by
    // hand.
    for (;;) {
      const step = await stream.next();
      if (step.done) {
        final = step.value;
        break;
      }
      seen.push(step.value);
    }
    expect(seen).toEqual(["a", "b"]);
    expect(final).toBe("end");
    // Sorted because the two closing calls go out together on separate ports, and their order of
    // arrival is not what is being tested.
    expect(runtime.closing.sort()).toEqual(["asyncDispose", "return"]);
  });

  it("tells the runtime of an error thrown in by its consumer, then rethrows it", async () => {
    const runtime = streamingRuntime(["a", "b"]);
    const stream = createPortStreamCaller(runtime.port)();
    // The generator must first be paused at a `yield`. An error thrown in before the first step
    // would end it without running its body, and the runtime would hear nothing.
    await stream.next();
    await expect(stream.throw("consumer gave up")).rejects.toBe("consumer gave up");
    expect(runtime.closing).toContain("throw:consumer gave up");
    expect(runtime.closing).toEqual(expect.arrayContaining(["asyncDispose", "return"]));
  });

  it("ends quietly without the closing calls when aborted", async () => {
    const controller = new AbortController();
    const runtime = streamingRuntime([], { hang: true });
    const stream = createPortStreamCaller(runtime.port, controller.signal)();
    // Runs the generator synchronously up to its waiting `next` call, so the abort that follows
    // hits a call under way.
    const pending = stream.next();
    controller.abort();
    expect(await pending).toEqual({ done: true, value: undefined });
    expect(runtime.closing).toEqual([]);
  });
});
