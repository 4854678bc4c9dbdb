import { StringDecoder } from "node:string_decoder";

/** The longest line either side of the back-end connection keeps; longer ones are dropped. */
export const defaultMaxLineLength = 64 * 1024 * 1024;

export type LineSplitterOptions = {
  /** The most characters one line may hold; a longer line is dropped whole. */
  maxLineLength?: number;
  /** Called once for each dropped line, with the characters it had when it was dropped. */
  onOverflow?: (length: number) => void;
  /** Leaves out lines that hold only white space (a JSON-lines peer's blank lines carry no message). */
  skipBlankLines?: boolean;
};

/**
 * Cuts a byte or text stream into lines. A line ends at "\n"; a "\r" right
 * before it is dropped. Bytes go through a UTF-8 decoder that keeps an
 * unfinished multi-byte character until its next chunk arrives.
 *
 * The unfinished tail is held as parts with a running length, capped: a
 * line that grows past the cap is dropped, the rest of it up to its line
 * feed is skipped, and the next line is read as usual. So a peer that never
 * sends a line feed holds at most the cap plus one chunk.
 */
export class LineSplitter {
  private parts: string[] = [];
  private bufferedLength = 0;
  private discarding = false;
  private highWaterMark = 0;
  private decoder = new StringDecoder("utf8");
  private readonly maxLineLength: number;
  private readonly onOverflow: (length: number) => void;
  private readonly onLine: (line: string) => void;

  constructor(onLine: (line: string) => void, options: LineSplitterOptions = {}) {
    this.maxLineLength = options.maxLineLength ?? defaultMaxLineLength;
    this.onOverflow = options.onOverflow ?? (() => {});
    this.onLine = options.skipBlankLines
      ? (line) => {
          if (line.trim().length > 0) onLine(line);
        }
      : onLine;
  }

  /** The characters of the unfinished line held now. */
  get bufferedChars(): number {
    return this.bufferedLength;
  }

  /** The most characters of an unfinished line held at once since creation. */
  get bufferedCharsHighWaterMark(): number {
    return this.highWaterMark;
  }

  write(chunk: string | Uint8Array): void {
    const text = typeof chunk === "string" ? chunk : this.decoder.write(chunk as Buffer);
    if (text.length === 0) return;
    let start = 0;
    let newline = text.indexOf("\n", start);
    while (newline !== -1) {
      if (this.discarding) {
        this.discarding = false;
      } else if (this.bufferedLength + (newline - start) > this.maxLineLength) {
        this.onOverflow(this.bufferedLength + (newline - start));
      } else {
        const segment = text.slice(start, newline);
        let line = this.parts.length > 0 ? this.parts.join("") + segment : segment;
        if (line.endsWith("\r")) line = line.slice(0, -1);
        this.clearBuffer();
        this.onLine(line);
      }
      this.clearBuffer();
      start = newline + 1;
      newline = text.indexOf("\n", start);
    }
    if (this.discarding || start >= text.length) return;
    const restLength = text.length - start;
    if (this.bufferedLength + restLength > this.maxLineLength) {
      this.onOverflow(this.bufferedLength + restLength);
      this.clearBuffer();
      this.discarding = true;
      return;
    }
    this.parts.push(start === 0 ? text : text.slice(start));
    this.bufferedLength += restLength;
    if (this.bufferedLength > this.highWaterMark) this.highWaterMark = this.bufferedLength;
  }

  /** Emits what is left after the last line break (unchanged, a trailing "\r" included), then resets. */
  end(): void {
    const tail = this.decoder.end();
    if (tail.length > 0 && !this.discarding) this.write(tail);
    const rest = this.discarding ? "" : this.parts.join("");
    this.reset();
    if (rest.length > 0) this.onLine(rest);
  }

  reset(): void {
    this.clearBuffer();
    this.discarding = false;
    this.decoder = new StringDecoder("utf8");
  }

  private clearBuffer(): void {
    this.parts = [];
    this.bufferedLength = 0;
  }
}
