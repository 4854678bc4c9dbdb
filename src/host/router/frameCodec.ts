// Length-prefixed JSON frames on a local socket: a 4-byte little-endian
// length, then that many bytes of UTF-8 holding one JSON value. A reader
// bounds what one peer can make the host hold: frames above 256 MiB and
// buffered data above the buffered-bytes cap end that socket only.
import type { Socket } from "node:net";
import { definedValue } from "../../base/common";

export const maxFrameBytes = 268_435_456;
/** Room for one largest frame with its prefix and the start of the next one. */
export const defaultBufferedBytesCap = 2 * maxFrameBytes;

export type ReaderErrorReporter = {
  reportNonFatal?(error: unknown, options: { kind: string; extra?: Record<string, unknown> }): void;
};

export function encodeFrame(value: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(value), "utf8");
  if (body.length > maxFrameBytes) throw new Error(`[IPC] Frame exceeded limit (${body.length} > ${maxFrameBytes} bytes)`);
  const header = Buffer.allocUnsafe(4);
  header.writeUInt32LE(body.length, 0);
  return Buffer.concat([header, body]);
}

export function writeFrame(socket: Socket, value: unknown): boolean {
  if (socket.destroyed || !socket.writable) return false;
  socket.write(encodeFrame(value));
  return true;
}

export type MessageReaderOptions = {
  onMessage: (value: unknown) => void;
  onError: (error: Error) => void;
  errorReporter?: ReaderErrorReporter | null;
  bufferedBytesCap?: number;
};

class ReaderFailure extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The bytes received and not yet read, kept as the chunks they arrived in: reading takes bytes
 * off the front and copies each byte at most once, so a frame that arrives in many chunks costs
 * time in proportion to its size.
 */
class ChunkQueue {
  private chunks: Buffer[] = [];
  private head = 0;
  length = 0;

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  /** The next `count` bytes (at most `length`), removed from the queue. */
  take(count: number): Buffer {
    const first = this.chunks[this.head];
    if (first && first.length >= count) {
      const taken = first.subarray(0, count);
      this.consumeFromFirst(count);
      return taken;
    }
    const out = Buffer.allocUnsafe(count);
    let filled = 0;
    while (filled < count) {
      const chunk = definedValue(this.chunks[this.head], "the queued chunk");
      const part = Math.min(chunk.length, count - filled);
      chunk.copy(out, filled, 0, part);
      filled += part;
      this.consumeFromFirst(part);
    }
    return out;
  }

  clear(): void {
    this.chunks = [];
    this.head = 0;
    this.length = 0;
  }

  private consumeFromFirst(count: number): void {
    const first = definedValue(this.chunks[this.head], "the queued chunk");
    this.length -= count;
    if (count < first.length) {
      this.chunks[this.head] = first.subarray(count);
      return;
    }
    this.head += 1;
    // Drop the read chunks now and then rather than shifting the array on every read.
    if (this.head === this.chunks.length) {
      this.chunks = [];
      this.head = 0;
    } else if (this.head >= 1024) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }
}

/**
 * Reads frames from a socket and hands each JSON value to `onMessage`, in
 * order. Any failure (oversized data, a bad frame, an exception in the
 * callback) is reported, passed to `onError`, and ends the socket. Returns
 * the function that detaches the reader.
 */
export function attachMessageReader(socket: Socket, options: MessageReaderOptions): () => void {
  const cap = options.bufferedBytesCap ?? defaultBufferedBytesCap;
  const buffer = new ChunkQueue();
  let expected: number | null = null;
  let attached = true;

  const detach = () => {
    if (!attached) return;
    attached = false;
    socket.off("data", onData);
    buffer.clear();
  };

  const fail = (cause: unknown) => {
    const error = cause instanceof Error ? cause : new Error(String(cause));
    try {
      options.errorReporter?.reportNonFatal?.(error, {
        kind: "ipc-attachMessageReader",
        extra: error instanceof ReaderFailure ? error.extra : {},
      });
      options.onError(error);
    } catch {
      // The socket ends below whatever the callbacks do.
    } finally {
      detach();
      socket.destroy();
    }
  };

  function onData(chunk: Buffer): void {
    if (!attached || chunk.length === 0) return;
    if (buffer.length + chunk.length > cap) {
      fail(
        new ReaderFailure(`[IPC] Buffer exceeded limit (${cap} bytes), terminating socket`, {
          bufferLength: buffer.length,
          chunkLength: chunk.length,
        }),
      );
      return;
    }
    buffer.push(chunk);
    try {
      for (;;) {
        if (expected === null) {
          if (buffer.length < 4) return;
          const length = buffer.take(4).readUInt32LE(0);
          if (length > maxFrameBytes) throw new ReaderFailure(`[IPC] Frame exceeded limit (${length} > ${maxFrameBytes} bytes)`, { length });
          expected = length;
        }
        if (buffer.length < expected) return;
        const frame = buffer.take(expected);
        expected = null;
        const value = JSON.parse(frame.toString("utf8")) as unknown;
        options.onMessage(value);
        if (!attached) return;
      }
    } catch (error) {
      fail(error);
    }
  }

  socket.on("data", onData);
  return detach;
}
