// The transport of the capture worker's Apple Events to the macOS capture
// service. On macOS the events go through the Apple Event Manager; here the
// same exchange (one request with three parameters, one reply with an error
// number or a direct object) runs over a Unix socket that the stand-in
// capture service of that process id listens on.
import net from "node:net";
import os from "node:os";
import path from "node:path";

export type AppleEventRequest = {
  /** The request's name: start a capture, or give the next capture update. */
  requestType: string;
  clientInterfaceVersion: string;
  /** The request as UTF-8 JSON. */
  requestData: Buffer;
};

export type AppleEventReply = { errorNumber?: number; errorString?: string; directObject?: Buffer };

export type AppleEventSender = {
  send(pid: number, request: AppleEventRequest, timeoutMs: number): Promise<AppleEventReply>;
};

/** The folder in the system temporary directory where the capture service writes its images. */
export const captureServiceImageFolderName = "velto-computer-use-service";

/** The largest reply read; a longer one fails the exchange. */
export const maxReplyBytes = 1024 * 1024;

/** The folder where each stand-in capture service listens on "<pid>.sock". */
export function defaultCaptureServiceSocketFolder(): string {
  return path.join(os.tmpdir(), `velto-capture-service-${os.userInfo().uid}`);
}

export function captureServiceSocketPath(folder: string, pid: number): string {
  return path.join(folder, `${pid}.sock`);
}

type WireReply = { errorNumber?: unknown; errorString?: unknown; directObject?: unknown };

export function createSocketAppleEventSender(options: { socketFolder?: string } = {}): AppleEventSender {
  const folder = options.socketFolder ?? defaultCaptureServiceSocketFolder();
  return {
    send: (pid, request, timeoutMs) =>
      new Promise<AppleEventReply>((resolve, reject) => {
        if (!Number.isSafeInteger(pid) || pid <= 0) {
          reject(new Error(`Invalid capture service process id ${pid}`));
          return;
        }
        const socket = net.createConnection(captureServiceSocketPath(folder, pid));
        const chunks: Buffer[] = [];
        let length = 0;
        const finish = (error: Error | null, reply?: AppleEventReply) => {
          clearTimeout(timer);
          socket.destroy();
          if (error) reject(error);
          else if (reply) resolve(reply);
        };
        const timer = setTimeout(() => finish(new Error(`Apple Event timed out after ${timeoutMs} ms`)), timeoutMs);
        socket.once("connect", () => {
          socket.write(
            `${JSON.stringify({ requestType: request.requestType, clientInterfaceVersion: request.clientInterfaceVersion, requestData: request.requestData.toString("base64") })}\n`,
          );
        });
        socket.on("data", (chunk: Buffer) => {
          length += chunk.length;
          if (length > maxReplyBytes) {
            finish(new Error("Apple Event reply is too large"));
            return;
          }
          chunks.push(chunk);
          const text = Buffer.concat(chunks).toString("utf8");
          const end = text.indexOf("\n");
          if (end === -1) return;
          try {
            const wire = JSON.parse(text.slice(0, end)) as WireReply;
            finish(null, {
              ...(typeof wire.errorNumber === "number" ? { errorNumber: wire.errorNumber } : {}),
              ...(typeof wire.errorString === "string" ? { errorString: wire.errorString } : {}),
              ...(typeof wire.directObject === "string" ? { directObject: Buffer.from(wire.directObject, "base64") } : {}),
            });
          } catch (error) {
            finish(error instanceof Error ? error : new Error(String(error)));
          }
        });
        socket.once("error", (error) => finish(error));
        socket.once("close", () => finish(new Error("The capture service closed the connection without a reply")));
      }),
  };
}
