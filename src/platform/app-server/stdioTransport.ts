// Serves one client over standard input and output: a line per message.
import type { Readable, Writable } from "node:stream";
import type { AppServer } from "./appServer";
import { LineSplitter } from "../../base/node/lineSplitter";
import type { ServerLog } from "./serverLog";

/**
 * The returned function only detaches the input listeners; it neither closes the session nor calls
 * onEnd.
 */
export function serveStdio(server: AppServer, input: Readable, output: Writable, log: ServerLog, onEnd: () => void): () => void {
  const session = server.openSession({
    kind: "stdio",
    send: (text) => {
      output.write(`${text}\n`);
    },
    close: () => {
      input.pause();
    },
  });
  const splitter = new LineSplitter((line) => session.handleLine(line), {
    skipBlankLines: true,
    onOverflow: (chars) => log.log("warn", "Dropped an over-long input line", { safe: { chars } }),
  });
  const onData = (chunk: Buffer | string) => splitter.write(chunk);
  // The splitter ends first, so a line it still hands over reaches the session before
  // handleClosed.
  const onClose = () => {
    splitter.end();
    session.handleClosed();
    onEnd();
  };
  input.on("data", onData);
  input.once("end", onClose);
  // A stream destroyed before its end emits close without end, so both events are watched.
  input.once("close", onClose);
  return () => {
    input.off("data", onData);
    input.off("end", onClose);
    input.off("close", onClose);
  };
}
