/*
 * Checks the parser on text chunks and the reader on byte streams. The parser cases push chunks by
 * hand and compare all events that come out; the reader cases go through a ReadableStream, so they
 * also cover decoding, cancelling and releasing the lock.
 */
import { describe, expect, it } from "vitest";
import { readServerSentEvents, ServerSentEventParser, type ServerSentEvent } from "./serverSentEvents";

/**
 * One parser takes the chunks in turn, so an unfinished line carries over: "da", "ta: split\n" and
 * "\n" give one event, handed out at the third push.
 */
function parseChunks(chunks: readonly string[]): ServerSentEvent[] {
  const parser = new ServerSentEventParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
}

describe("ServerSentEventParser", () => {
  it.each<[string, string[], ServerSentEvent[]]>([
    ["an event with a type and data of several lines", ["event: update\ndata: one\ndata: two\n\n"], [{ event: "update", data: "one\ntwo" }]],
    ["comments, ids and retry fields around the data", [": keep-alive\nid: 7\nretry: 1000\ndata: x\n\n"], [{ event: "message", data: "x" }]],
    ["an event that has a type but no data", ["event: ping\n\ndata: after\n\n"], [{ event: "message", data: "after" }]],
    ["a block of comments only", [": one\n: two\n\n"], []],
    ["an empty data field, which is data", ["data:\n\n"], [{ event: "message", data: "" }]],
    ["a value without the space after the colon", ["data:tight\n\n"], [{ event: "message", data: "tight" }]],
    [
      "CR, LF and CR LF line ends",
      ["data: a\r\rdata: b\n\ndata: c\r\n\r\n"],
      [
        { event: "message", data: "a" },
        { event: "message", data: "b" },
        { event: "message", data: "c" },
      ],
    ],
    [
      "a CR LF separator split across chunks",
      ["data: a\r", "\n\r", "\ndata: b\n\n"],
      [
        { event: "message", data: "a" },
        { event: "message", data: "b" },
      ],
    ],
    ["a field name split across chunks", ["da", "ta: split\n", "\n"], [{ event: "message", data: "split" }]],
    ["an event that the stream never finishes", ["data: done\n\ndata: unfinished\n"], [{ event: "message", data: "done" }]],
  ])("reads %s", (_label, chunks, expected) => {
    expect(parseChunks(chunks)).toEqual(expected);
  });

  it("parses a 32 MiB event arriving in 64 KiB chunks in well under a second", () => {
    // The text is cut into 513 pushes. A parser that scanned the whole buffer again at each push
    // would go through about 8 GiB of characters, which the one-second bound would show.
    const payload = "x".repeat(32 * 1024 * 1024);
    const text = `event: big\ndata: ${payload}\n\n`;
    const chunkSize = 64 * 1024;
    const parser = new ServerSentEventParser();
    const events: ServerSentEvent[] = [];
    // CPU time of this test process rather than wall time, so that a busy machine does not fail it.
    const cpuBefore = process.cpuUsage();
    for (let offset = 0; offset < text.length; offset += chunkSize) events.push(...parser.push(text.slice(offset, offset + chunkSize)));
    const cpu = process.cpuUsage(cpuBefore);
    const cpuMs = (cpu.user + cpu.system) / 1000;
    expect(events).toHaveLength(1);
    expect(events[0]?.event).toBe("big");
    expect(events[0]?.data.length).toBe(payload.length);
    expect(cpuMs).toBeLessThan(1000);
  });
});

describe("readServerSentEvents", () => {
  function streamOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
  }

  it("decodes a character whose UTF-8 bytes are split across chunks, after a byte order mark", async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("data: é☃\n\n")]);
    const events: ServerSentEvent[] = [];
    for await (const event of readServerSentEvents(
      streamOf([bytes.slice(0, 2), bytes.slice(2, 10), bytes.slice(10, 12), bytes.slice(12)]),
      new AbortController().signal,
    ))
      events.push(event);
    expect(events).toEqual([{ event: "message", data: "é☃" }]);
  });

  it("stops reading and cancels the body once the signal fires", async () => {
    const controller = new AbortController();
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // The stream is never closed, so a second read would wait forever; the test can end just
      // because the loop looks at the signal before reading again.
      start(stream) {
        stream.enqueue(new TextEncoder().encode("data: first\n\n"));
      },
      cancel() {
        cancelled = true;
      },
    });
    const events: ServerSentEvent[] = [];
    for await (const event of readServerSentEvents(body, controller.signal)) {
      events.push(event);
      // Aborts while the generator is paused at its yield. On resuming it leaves the loop, and its
      // finally block cancels the body before it releases the lock.
      controller.abort();
    }
    expect(events).toEqual([{ event: "message", data: "first" }]);
    expect(cancelled).toBe(true);
    expect(body.locked).toBe(false);
  });
});
