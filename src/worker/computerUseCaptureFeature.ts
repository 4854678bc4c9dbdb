// The computer-use-capture feature of the capture worker: it sends the
// capture service its Apple Events (start a capture, give the next update),
// turns each reply into a capture update for the host and keeps every image
// path it passes on inside the service's own temporary folder.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isStrictlyInside, mediaTypeOfExtension } from "../base/common";
import { createLogger, type Logger } from "../base/node";
import { type AppleEventSender, captureServiceImageFolderName } from "../platform/captureService/index";
import type { CaptureBackend, WorkerFeature, WorkerFeatureDependencies } from "./workerFeatures";

export const clientInterfaceVersion = "1";
const startTimeoutMs = 15_000;
const updateTimeoutMs = 30_000;
/** Retries of a send that found the service not (yet) answering; one attempt more than delays. */
const defaultRetryDelaysMs = [100, 300, 900];
const retryablePattern = /ECONNREFUSED|ENOENT|error -609:|error -600:/;
/** The largest screenshot read into a data URL. */
export const screenshotSizeCap = 20 * 1024 * 1024;

/** The image files the capture service writes; their media types come from the one table. */
const capturedImageExtensions = new Set([".png", ".jpg", ".jpeg", ".heic"]);

export type CaptureUpdate =
  | { type: "metadata"; app: { bundleIdentifier: string; [field: string]: unknown }; [field: string]: unknown }
  | { type: "axText"; text: string; [field: string]: unknown }
  | { type: "screenshot"; screenshotPath: string | null; screenshotDataURL: string | null }
  | { type: "completed"; transitionSnapshotPath: string | null; transitionSnapshotDataURL: string | null }
  | { type: "failed"; [field: string]: unknown };

export type CaptureStartResult = {
  animationDuration: number | null;
  transitionSnapshotHeight: number | null;
  transitionSpringDampingFraction: number | null;
  transitionSpringResponse: number | null;
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends one Apple Event and reads its JSON reply, retrying while the service is not answering yet. */
export async function sendCaptureEvent(
  sender: AppleEventSender,
  pid: number,
  requestType: string,
  request: unknown,
  timeoutMs: number,
  retryDelaysMs: readonly number[] = defaultRetryDelaysMs,
): Promise<unknown> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const reply = await sender.send(pid, { requestType, clientInterfaceVersion, requestData: Buffer.from(JSON.stringify(request)) }, timeoutMs);
      if (typeof reply.errorNumber === "number" && reply.errorNumber !== 0) {
        throw new Error(`Velto Computer Use Apple Event error ${reply.errorNumber}: ${reply.errorString || "Unknown error"}`);
      }
      if (!reply.directObject) throw new Error(`Velto Computer Use Apple Event reply did not include response data (${reply.errorNumber ?? 0})`);
      return JSON.parse(reply.directObject.toString("utf8"));
    } catch (error) {
      const wait = retryDelaysMs[attempt];
      if (wait === undefined || !(error instanceof Error) || !retryablePattern.test(`${(error as NodeJS.ErrnoException).code ?? ""} ${error.message}`))
        throw error;
      await delay(wait);
    }
  }
}

/** The capture backend of the worker: Apple Events to the service whose process id the host gave. */
export function appleEventCaptureBackend(sender: AppleEventSender, retryDelaysMs?: readonly number[]): CaptureBackend {
  const pidOf = (params: { serviceProcessIdentifier: unknown }) => {
    const pid = params.serviceProcessIdentifier;
    if (typeof pid !== "number") throw new Error("The host gave no capture service process id");
    return pid;
  };
  return {
    startCapture: ({ serviceProcessIdentifier, ...request }) =>
      sendCaptureEvent(sender, pidOf({ serviceProcessIdentifier }), "start-capture", request, startTimeoutMs, retryDelaysMs),
    getNextCaptureUpdate: ({ serviceProcessIdentifier, ...request }) =>
      sendCaptureEvent(sender, pidOf({ serviceProcessIdentifier }), "next-capture-update", request, updateTimeoutMs, retryDelaysMs),
  };
}

/**
 * The local path of an image the service names, when it may be read: a file URL or an
 * absolute path of an image kind, whose real path lies inside the service's folder and which
 * is a regular file within the size cap. Null for anything else.
 */
export async function confinedImagePath(
  given: unknown,
  serviceFolder: string,
  sizeCap = screenshotSizeCap,
): Promise<{ path: string; mediaType: string } | null> {
  try {
    if (typeof given !== "string" || given.trim() === "") return null;
    const text = given.trim();
    let candidate: string;
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
      if (!text.toLowerCase().startsWith("file:")) return null;
      candidate = fileURLToPath(text);
    } else {
      if (!path.isAbsolute(text)) return null;
      candidate = text;
    }
    const extension = path.extname(candidate).toLowerCase();
    const mediaType = capturedImageExtensions.has(extension) ? mediaTypeOfExtension(extension) : undefined;
    if (!mediaType) return null;
    const [real, folder] = await Promise.all([fs.realpath(candidate), fs.realpath(serviceFolder)]);
    if (!isStrictlyInside(path, folder, real)) return null;
    const stat = await fs.stat(real);
    if (!stat.isFile() || stat.size > sizeCap) return null;
    return { path: real, mediaType };
  } catch {
    return null;
  }
}

async function imageFields(given: unknown, serviceFolder: string): Promise<{ path: string | null; dataUrl: string | null }> {
  const confined = await confinedImagePath(given, serviceFolder);
  if (confined === null) return { path: null, dataUrl: null };
  try {
    const bytes = await fs.readFile(confined.path);
    return { path: confined.path, dataUrl: `data:${confined.mediaType};base64,${bytes.toString("base64")}` };
  } catch {
    return { path: null, dataUrl: null };
  }
}

/** Turns a service reply into the update the host forwards; images outside the service's folder become null. */
export async function convertCaptureUpdate(raw: unknown, serviceFolder: string): Promise<CaptureUpdate> {
  const update = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  if (update.type === "screenshot") {
    const nested = update.screenshot && typeof update.screenshot === "object" ? (update.screenshot as Record<string, unknown>).url : undefined;
    const image = await imageFields(update.screenshotURL ?? nested, serviceFolder);
    return { type: "screenshot", screenshotPath: image.path, screenshotDataURL: image.dataUrl };
  }
  if (update.type === "completed") {
    const image = await imageFields(update.transitionSnapshotURL, serviceFolder);
    return { type: "completed", transitionSnapshotPath: image.path, transitionSnapshotDataURL: image.dataUrl };
  }
  if (update.type === "metadata" || update.type === "axText" || update.type === "failed") return update as CaptureUpdate;
  return { type: "failed", reason: "unknown-update" };
}

const numberOrNull = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);

export function createComputerUseCaptureFeature(
  dependencies: Pick<WorkerFeatureDependencies, "startCapture" | "getNextCaptureUpdate" | "emitEvent">,
  options: { serviceFolder?: string; logger?: Logger } = {},
): WorkerFeature {
  const serviceFolder = options.serviceFolder ?? path.join(os.tmpdir(), captureServiceImageFolderName);
  const logger = options.logger ?? createLogger("computer-use-capture");
  const { startCapture, getNextCaptureUpdate } = dependencies;
  const disposed = new AbortController();

  const followUpdates = async (requestId: string, signal: AbortSignal) => {
    while (!signal.aborted && !disposed.signal.aborted) {
      const started = Date.now();
      logger.debug("Sending Computer Use next-capture-update Apple Event", { safe: { requestId } });
      let update: CaptureUpdate;
      try {
        update = await convertCaptureUpdate(await getNextCaptureUpdate?.({ requestId }), serviceFolder);
      } catch (error) {
        logger.warning("Computer Use next-capture-update Apple Event failed", { safe: { requestId, elapsedMs: Date.now() - started }, sensitive: { error } });
        update = { type: "failed", reason: "service-error" };
      }
      logger.debug("Received Computer Use next-capture-update Apple Event reply", {
        safe: { requestId, updateType: update.type, elapsedMs: Date.now() - started },
      });
      if (signal.aborted) return;
      dependencies.emitEvent?.({ type: "update", requestId, update } as { type: string });
      if (update.type === "completed" || update.type === "failed") return;
    }
  };

  return {
    async handleRequest(request, context) {
      if (request.method !== "start") throw new Error(`Unknown computer-use-capture method ${request.method}`);
      if (!startCapture) throw new Error("Window capture is not available on this platform");
      const params = (request.params ?? {}) as { animationTarget?: unknown; bundleIdentifier?: unknown; requestId?: unknown };
      const requestId = typeof params.requestId === "string" ? params.requestId : "";
      const bundleIdentifier = typeof params.bundleIdentifier === "string" ? params.bundleIdentifier : "";
      const started = Date.now();
      logger.debug("Sending Computer Use start-capture Apple Event", { safe: { requestId } });
      let reply: unknown;
      try {
        reply = await startCapture({ animationTarget: params.animationTarget ?? null, app: { bundleIdentifier }, requestId });
      } catch (error) {
        logger.warning("Computer Use start-capture Apple Event failed", { safe: { requestId, elapsedMs: Date.now() - started }, sensitive: { error } });
        throw error;
      }
      logger.debug("Received Computer Use start-capture Apple Event reply", { safe: { requestId, elapsedMs: Date.now() - started } });
      const result = (reply && typeof reply === "object" ? reply : {}) as Record<string, unknown>;
      // The updates follow after the answer; the capture's abort (the request's signal) ends them.
      void followUpdates(requestId, context.signal);
      return {
        animationDuration: numberOrNull(result.animationDuration),
        transitionSnapshotHeight: numberOrNull(result.transitionSnapshotHeight),
        transitionSpringDampingFraction: numberOrNull(result.transitionSpringDampingFraction),
        transitionSpringResponse: numberOrNull(result.transitionSpringResponse),
      } satisfies CaptureStartResult;
    },
    dispose() {
      disposed.abort();
    },
  };
}
