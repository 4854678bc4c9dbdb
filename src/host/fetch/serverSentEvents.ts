// Server-sent events of a streamed body, parsed block by block as the chunks
// arrive; only the unparsed tail of the text is kept.
export type ServerSentEvent = { event: string; data: string };

/** One event block (without its blank-line separator); null when it holds no event. */
export function parseEventBlock(block: string): ServerSentEvent | null {
  let event: string | null = null;
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line === "" || line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") event = value;
    else if (field === "data") data.push(value);
  }
  if (event === null && data.length === 0) return null;
  return { event: event ?? "message", data: data.join("\n") };
}

/** Feeds text chunks and hands out every complete event, in order. */
export class ServerSentEventParser {
  private buffer = "";
  private heldCarriageReturn = false;

  push(text: string): ServerSentEvent[] {
    let incoming = (this.heldCarriageReturn ? "\r" : "") + text;
    this.heldCarriageReturn = incoming.endsWith("\r");
    if (this.heldCarriageReturn) incoming = incoming.slice(0, -1);
    this.buffer += incoming.replace(/\r\n?/g, "\n");
    const events: ServerSentEvent[] = [];
    for (;;) {
      const end = this.buffer.indexOf("\n\n");
      if (end === -1) break;
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const event = parseEventBlock(block);
      if (event) events.push(event);
    }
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
