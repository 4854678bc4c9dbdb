// The stand-in for the macOS capture service, run as its own process: it
// listens on "<its pid>.sock" in the socket folder and answers the capture
// worker's start-capture and next-capture-update requests. Each capture
// reports the window's metadata, its text, a screenshot and a transition
// snapshot, both written as PNG files into the service's temporary folder.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { captureServiceImageFolderName, captureServiceSocketPath, defaultCaptureServiceSocketFolder } from "./appleEventTransport";
import { encodeBandedPng } from "./pngImage";
import { errorText } from "../../base/common";

/**
 * Each connection carries one newline-ended JSON request and gets one newline-ended JSON reply,
 * after which the service ends its side. The request's own data and the reply's direct object
 * travel inside that line as base64 of JSON. Progress is kept in a map from request id to capture,
 * so a client sends start-capture first and then asks for updates with the same id, each on a new
 * connection. The updates come in a fixed order: metadata, text, screenshot, completion.
 */
const standInCapturedApp = { bundleIdentifier: "dev.velto.stand-in-window", name: "Stand-in Window" };

const errorUnknownRequest = -1728;

/**
 * `step` counts the updates given so far; the two paths let later updates point at images written
 * when the capture started.
 */
type Capture = { step: number; screenshot: string; snapshot: string };

function startServer(): void {
  const socketFolder = process.env.VELTO_CAPTURE_SERVICE_SOCKET_FOLDER || defaultCaptureServiceSocketFolder();
  const imageFolder = path.join(os.tmpdir(), captureServiceImageFolderName);
  fs.mkdirSync(socketFolder, { recursive: true, mode: 0o700 });
  fs.mkdirSync(imageFolder, { recursive: true, mode: 0o700 });
  const socketPath = captureServiceSocketPath(socketFolder, process.pid);
  // A socket file left behind under the same process id would make listen fail, so it goes first;
  // `force` accepts that there is none.
  fs.rmSync(socketPath, { force: true });
  const captures = new Map<string, Capture>();

  const answer = (requestType: string, request: Record<string, unknown>): Record<string, unknown> => {
    const requestId = typeof request.requestId === "string" ? request.requestId : "";
    if (requestType === "start-capture") {
      const name = `${process.pid}-${captures.size + 1}`;
      const screenshot = path.join(imageFolder, `${name}-screenshot.png`);
      const snapshot = path.join(imageFolder, `${name}-transition.png`);
      // Both images are on disk before the start is answered, so the URLs sent later name finished
      // files. Three colours over 200 rows give bands of rows 0-66, 67-133 and 134-199.
      fs.writeFileSync(
        screenshot,
        encodeBandedPng(320, 200, [
          [52, 101, 164],
          [238, 238, 236],
          [115, 210, 22],
        ]),
      );
      fs.writeFileSync(snapshot, encodeBandedPng(160, 100, [[238, 238, 236]]));
      captures.set(requestId, { step: 0, screenshot, snapshot });
      return { directObject: { animationDuration: 0.4, transitionSnapshotHeight: 100, transitionSpringDampingFraction: 0.82, transitionSpringResponse: 0.36 } };
    }
    const capture = captures.get(requestId);
    // An id that was never started, or whose capture has completed, gets the same error as an
    // unknown request type.
    if (requestType !== "next-capture-update" || !capture) return { errorNumber: errorUnknownRequest, errorString: `Unknown capture request ${requestId}` };
    capture.step += 1;
    switch (capture.step) {
      case 1:
        return { directObject: { type: "metadata", app: standInCapturedApp, windowTitle: "Tide table" } };
      case 2:
        return { directObject: { type: "axText", text: "Tide table\nHigh water 06:12\nLow water 12:31" } };
      case 3:
        return { directObject: { type: "screenshot", screenshotURL: pathToFileURL(capture.screenshot).href } };
      default:
        // Forgetting the capture at the fourth update makes a fifth one fail as unknown.
        captures.delete(requestId);
        return { directObject: { type: "completed", transitionSnapshotURL: pathToFileURL(capture.snapshot).href } };
    }
  };

  const server = net.createServer((socket) => {
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      // A request may arrive in several chunks, so nothing is parsed until the newline is there.
      text += chunk.toString("utf8");
      const end = text.indexOf("\n");
      if (end === -1) return;
      let reply: Record<string, unknown>;
      try {
        const wire = JSON.parse(text.slice(0, end)) as { requestType?: unknown; requestData?: unknown };
        const request = JSON.parse(Buffer.from(String(wire.requestData ?? ""), "base64").toString("utf8")) as Record<string, unknown>;
        reply = answer(String(wire.requestType ?? ""), request);
      } catch (error) {
        reply = { errorNumber: -50, errorString: errorText(error) };
      }
      const { directObject, ...rest } = reply;
      const wireReply = directObject === undefined ? rest : { ...rest, directObject: Buffer.from(JSON.stringify(directObject)).toString("base64") };
      socket.end(`${JSON.stringify(wireReply)}\n`);
    });
    // Without a listener, a socket error such as a client hanging up would end the whole process.
    socket.on("error", () => undefined);
  });
  // The socket file exists only once the server is bound, so its mode is narrowed in the callback.
  server.listen(socketPath, () => fs.chmodSync(socketPath, 0o600));
  const stop = () => {
    server.close();
    fs.rmSync(socketPath, { force: true });
    process.exit(0);
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}

startServer();
