/*
 * Drives the backend with a fake remote process held in memory, so the test decides when output
 * arrives and when the process ends. One case follows a session from split output through input to
 * its exit, the other a start that fails.
 */
import { describe, expect, it } from "vitest";
import { RemoteProcessTerminalBackend, type RemoteTerminalProcess } from "./remoteProcessTerminalBackend";
import type { TerminalExit } from "./terminalBackend";

function remoteProcess() {
  // Does nothing until waitForExit replaces it with its promise's resolver, so an end called
  // earlier would be lost.
  let end: (value: { exitCode: number | null }) => void = () => undefined;
  const writes: string[] = [];
  const process: RemoteTerminalProcess = {
    write: async (bytes) => {
      writes.push(new TextDecoder().decode(bytes));
    },
    resize: async () => undefined,
    terminate: async () => end({ exitCode: null }),
    waitForExit: () => new Promise((resolve) => (end = resolve)),
  };
  return { process, writes, end: (exitCode: number) => end({ exitCode }) };
}

describe("RemoteProcessTerminalBackend", () => {
  it("delivers a multibyte character split over two chunks whole, then the exit", async () => {
    const remote = remoteProcess();
    const output: string[] = [];
    const exits: TerminalExit[] = [];
    const backend = new RemoteProcessTerminalBackend(Promise.resolve(remote.process), {
      onData: (text) => output.push(text),
      onExit: (exit) => exits.push(exit),
    });
    // These are five bytes, two for é and three for €. The cuts give 1, 2 and 2 bytes, so the
    // first chunk completes no character and the second ends inside €.
    const bytes = new TextEncoder().encode("é€");
    backend.handleOutputDelta({ chunk: bytes.slice(0, 1) });
    backend.handleOutputDelta({ chunk: bytes.slice(1, 3) });
    backend.handleOutputDelta({ chunk: bytes.slice(3) });
    expect(output).toEqual(["é", "€"]);
    await backend.write("ls\r");
    expect(remote.writes).toEqual(["ls\r"]);
    remote.end(7);
    // The exit passes through several promise callbacks; a timer runs after them all.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exits).toEqual([{ code: 7, signal: null }]);
    // Output after the exit must be dropped.
    backend.handleOutputDelta({ chunk: new TextEncoder().encode("late") });
    expect(output).toEqual(["é", "€"]);
  });

  it("reports a failed start with its reason, then an exit without code", async () => {
    const events: unknown[] = [];
    new RemoteProcessTerminalBackend(Promise.reject(new Error("down")), { onData: (text) => events.push(text), onExit: (exit) => events.push(exit) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(["Couldn't start the shell on this host: down\r\n", { code: null, signal: null }]);
  });
});
