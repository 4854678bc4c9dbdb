/*
 * Checks how a socket's byte stream is cut back into JSON messages, where each frame is a
 * four-byte little-endian length followed by that many bytes of JSON. No connection is opened:
 * chunks are emitted by hand as "data" events on a bare socket, and what the reader delivers or
 * reports gathers in arrays that the tests inspect straight after. One half of the cases varies
 * how frames fall across chunks, the other makes the reader fail and expects an error, in some
 * cases with the socket destroyed.
 */
import { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { attachMessageReader, encodeFrame, maxFrameBytes } from "./frameCodec";

/**
 * Makes a prefix alone, so a test can announce a length without sending a matching body; header(3)
 * gives the bytes 3, 0, 0, 0.
 */
function header(length: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(length, 0);
  return buffer;
}

function readerOn(options: { bufferedBytesCap?: number; throwOnMessage?: boolean } = {}) {
  const socket = new Socket();
  const messages: unknown[] = [];
  const errors: string[] = [];
  const reports: Array<{ kind: string }> = [];
  attachMessageReader(socket, {
    onMessage: (value) => {
      // Throws before the push, so the message is not recorded.
      if (options.throwOnMessage) throw new Error("callback broke");
      messages.push(value);
    },
    onError: (error) => errors.push(error.message),
    errorReporter: { reportNonFatal: (_error, context) => reports.push(context) },
    bufferedBytesCap: options.bufferedBytesCap,
  });
  // emit runs its listeners before it returns, so results can be checked right after a feed.
  const feed = (chunk: Buffer) => socket.emit("data", chunk);
  return { socket, messages, errors, reports, feed };
}

describe("attachMessageReader", () => {
  it("reads a frame whose length prefix arrives split over two chunks", () => {
    const { messages, feed } = readerOn();
    const frame = encodeFrame({ hello: "world" });
    // Half of the prefix comes first, then its other half with three bytes of the body, then the
    // rest.
    feed(frame.subarray(0, 2));
    feed(frame.subarray(2, 7));
    feed(frame.subarray(7));
    expect(messages).toEqual([{ hello: "world" }]);
  });

  it("reads frames fed one byte at a time and frames cut at every position", () => {
    // "é" takes two bytes in UTF-8, so one of the cuts can fall inside the character, which would
    // be garbled if chunks were turned into text one by one.
    const stream = Buffer.concat([encodeFrame({ a: "é" }), encodeFrame([]), encodeFrame("x".repeat(300))]);
    const expected = [{ a: "é" }, [], "x".repeat(300)];
    const bytewise = readerOn();
    for (let i = 0; i < stream.length; i++) bytewise.feed(stream.subarray(i, i + 1));
    expect(bytewise.messages).toEqual(expected);
    for (let cut = 1; cut < stream.length; cut++) {
      const reader = readerOn();
      reader.feed(stream.subarray(0, cut));
      reader.feed(stream.subarray(cut));
      expect(reader.messages).toEqual(expected);
    }
  });

  it("decodes a 64 MiB frame arriving in 64 KiB chunks in under a second", () => {
    const { messages, errors, feed } = readerOn();
    // White space around a value is valid JSON, so the time goes to decoding rather than parsing.
    const body = Buffer.alloc(64 * 1024 * 1024, 0x20);
    body[body.length - 1] = 0x37;
    const frame = Buffer.concat([header(body.length), body]);
    const chunkSize = 64 * 1024;
    // CPU time of this test process rather than wall time, so that a busy machine does not fail it.
    const cpuBefore = process.cpuUsage();
    // The prefix makes the frame 4 bytes longer than 1024 chunks, so there are 1025 feeds. Joining
    // everything received so far on each feed would copy about 32 GiB in total.
    for (let offset = 0; offset < frame.length; offset += chunkSize) feed(frame.subarray(offset, offset + chunkSize));
    const cpu = process.cpuUsage(cpuBefore);
    // cpuUsage counts in microseconds, hence the division to get milliseconds.
    const cpuMs = (cpu.user + cpu.system) / 1000;
    expect(errors).toEqual([]);
    expect(messages).toEqual([7]);
    expect(cpuMs).toBeLessThan(1000);
  });

  it("delivers two frames of one chunk in order", () => {
    const { messages, feed } = readerOn();
    feed(Buffer.concat([encodeFrame(1), encodeFrame({ two: [2] })]));
    expect(messages).toEqual([1, { two: [2] }]);
  });

  // An empty body fails because empty text is not valid JSON. The oversized row sends no body at
  // all, so the length must be refused from the prefix alone.
  it.each([
    ["a zero-length frame", header(0), /JSON/],
    ["text that is not JSON", Buffer.concat([header(3), Buffer.from("{x}")]), /JSON/],
    [
      "a frame one byte over the limit",
      header(maxFrameBytes + 1),
      new RegExp(`\\[IPC\\] Frame exceeded limit \\(${maxFrameBytes + 1} > ${maxFrameBytes} bytes\\)`),
    ],
  ])("fails the socket on %s, reporting it", (_name, chunk, text) => {
    const { socket, errors, reports, messages, feed } = readerOn();
    feed(chunk);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(text);
    expect(reports).toEqual([expect.objectContaining({ kind: "ipc-attachMessageReader" })]);
    expect(socket.destroyed).toBe(true);
    // Emitting by hand still reaches any listener left on a destroyed socket, so this shows that a
    // valid frame after a failure is not delivered.
    feed(encodeFrame("later"));
    expect(messages).toEqual([]);
  });

  it("fails when buffered data would pass the cap", () => {
    const { errors, feed } = readerOn({ bufferedBytesCap: 16 });
    // A length of 100 is fine for a frame, and the prefix fits the cap of 16. The 20 bytes that
    // follow exceed it while the frame is still incomplete.
    feed(header(100));
    feed(Buffer.alloc(20, 0x20));
    expect(errors).toEqual(["[IPC] Buffer exceeded limit (16 bytes), terminating socket"]);
  });

  it("ends the socket when the message callback throws", () => {
    const { socket, errors, feed } = readerOn({ throwOnMessage: true });
    feed(encodeFrame({ a: 1 }));
    expect(errors).toEqual(["callback broke"]);
    expect(socket.destroyed).toBe(true);
  });

  it("accepts a frame of exactly 268,435,456 bytes", () => {
    const { messages, errors, feed } = readerOn();
    // JSON allows white space around a value, so a frame of spaces ending in 7 is one valid value.
    const body = Buffer.alloc(maxFrameBytes, 0x20);
    body[maxFrameBytes - 1] = 0x37;
    // The limit is inclusive, and the default buffer cap has to leave room for a frame of this
    // size arriving in two halves.
    feed(header(maxFrameBytes));
    feed(body.subarray(0, maxFrameBytes / 2));
    feed(body.subarray(maxFrameBytes / 2));
    expect(errors).toEqual([]);
    expect(messages).toEqual([7]);
  }, 30_000);
});
