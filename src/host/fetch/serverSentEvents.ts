// Server-sent events of a streamed body, parsed by eventsource-parser as the chunks arrive: it
// keeps only the unfinished line, so a long event costs time in proportion to its length, and it
// dispatches an event only when the event has data, as the event-stream format says.
import { createParser, type EventSourceParser } from "eventsource-parser";

export type ServerSentEvent = { event: string; data: string };

/** Feeds text chunks and hands out every complete event, in order. */
export class ServerSentEventParser {
  private readonly parser: EventSourceParser;
  private ready: ServerSentEvent[] = [];

  constructor() {
    this.parser = createParser({ onEvent: (message) => this.ready.push({ event: message.event ?? "message", data: message.data }) });
  }

  push(text: string): ServerSentEvent[] {
    this.parser.feed(text);
    const events = this.ready;
    this.ready = [];
    return events;
  }
}

/** Reads a body's events until it ends or the signal fires; the reader's lock is always released. */
export async function* readServerSentEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): AsyncGenerator<ServerSentEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  const parser = new ServerSentEventParser();
  try {
    while (!signal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const event of parser.push(decoder.decode(value, { stream: true }))) yield event;
    }
  } finally {
    if (signal.aborted) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
