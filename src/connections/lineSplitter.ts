import { StringDecoder } from "node:string_decoder";

/**
 * Cuts a byte or text stream into lines. A line ends at "\n"; a "\r" right
 * before it is dropped. Bytes go through a UTF-8 decoder that keeps an
 * unfinished multi-byte character until its next chunk arrives.
 */
export class LineSplitter {
  private buffer = "";
  private decoder = new StringDecoder("utf8");

  constructor(private readonly onLine: (line: string) => void) {}

  write(chunk: string | Uint8Array): void {
    const text = typeof chunk === "string" ? chunk : this.decoder.write(chunk as Buffer);
    if (text.length === 0) return;
    let start = 0;
    let newline = text.indexOf("\n", start);
    while (newline !== -1) {
      let line = this.buffer.length > 0 ? this.buffer + text.slice(start, newline) : text.slice(start, newline);
      this.buffer = "";
      if (line.endsWith("\r")) line = line.slice(0, -1);
      this.onLine(line);
      start = newline + 1;
      newline = text.indexOf("\n", start);
    }
    if (start < text.length) this.buffer += text.slice(start);
  }

  /** Emits what is left after the last line break (unchanged, a trailing "\r" included), then resets. */
  end(): void {
    this.buffer += this.decoder.end();
    const rest = this.buffer;
    this.reset();
    if (rest.length > 0) this.onLine(rest);
  }

  reset(): void {
    this.buffer = "";
    this.decoder = new StringDecoder("utf8");
  }
}
