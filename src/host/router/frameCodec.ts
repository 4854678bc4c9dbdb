// Length-prefixed JSON frames on a local socket: a 4-byte little-endian
// length, then that many bytes of UTF-8 holding one JSON value. A reader
// bounds what one peer can make the host hold: frames above 256 MiB and
// buffered data above the buffered-bytes cap end that socket only.
import type { Socket } from "node:net";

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
 * Reads frames from a socket and hands each JSON value to `onMessage`, in
 * order. Any failure (oversized data, a bad frame, an exception in the
 * callback) is reported, passed to `onError`, and ends the socket. Returns
 * the function that detaches the reader.
 */
export function attachMessageReader(socket: Socket, options: MessageReaderOptions): () => void {
  const cap = options.bufferedBytesCap ?? defaultBufferedBytesCap;
  let buffer: Buffer = Buffer.alloc(0);
  let expected: number | null = null;
  let attached = true;

  const detach = () => {
    if (!attached) return;
    attached = false;
    socket.off("data", onData);
    buffer = Buffer.alloc(0);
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
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    try {
      for (;;) {
        if (expected === null) {
          if (buffer.length < 4) return;
          const length = buffer.readUInt32LE(0);
          buffer = buffer.subarray(4);
          if (length > maxFrameBytes) throw new ReaderFailure(`[IPC] Frame exceeded limit (${length} > ${maxFrameBytes} bytes)`, { length });
          expected = length;
        }
        if (buffer.length < expected) return;
        const frame = buffer.subarray(0, expected);
        buffer = buffer.subarray(expected);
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
