// Window captures for the views: the host request "computer-use-start-capture",
// the capture worker thread (started on the first capture, asking the host for
// the capture service's process id before each exchange) and the updates sent
// back to the asking page as "computer-use-capture-updated"; and
// "computer-use-frontmost-window", the window such a capture would take.
import { join } from "node:path";
import {
  ComputerUseCaptures,
  computeCaptureAnimationGeometry,
  type CaptureWorkerUpdate,
  type FrontmostWindow,
  type ManagedComputerUseService,
} from "../../companions/index";
import type { AppServerClient, Logger } from "../../base/node";
import type { DisplayModel, Shell } from "../../platform/shell/index";
import type { HostRequestHandler } from "../requests/index";
import type { WindowManager } from "../windows/index";
import { GitWorkerHost } from "../workers/index";

export const CAPTURE_WORKER_ID = "computer-use-capture";

export type ComputerUseCaptureWiringDeps = {
  /** Captures exist on macOS, or where the capture layer's stand-ins were asked for. */
  enabled: boolean;
  repoRoot: string;
  startData: Record<string, unknown>;
  requests: HostRequestHandler;
  service: ManagedComputerUseService;
  shell: Pick<Shell, "webContentsFromId" | "windowFromWebContents">;
  displays: Pick<DisplayModel, "getDisplayMatching">;
  windowManager: Pick<WindowManager, "sendMessageToWebContents">;
  getHostClient: () => AppServerClient;
  logger: Logger;
  /** The desktop's frontmost application window, or null. */
  readFrontmostWindow: () => Promise<FrontmostWindow | null>;
};

/** What the composer's capture menu item needs: whether captures exist here and the window it would take. */
export type FrontmostWindowAnswer = {
  available: boolean;
  window: { bundleIdentifier: string; name: string; iconSmallDataURL: string | null } | null;
};

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function wireComputerUseCapture(deps: ComputerUseCaptureWiringDeps): () => Promise<void> {
  if (!deps.enabled) {
    // No capture can start here: the composer hears null and shows its error.
    const remove = deps.requests.register("computer-use-start-capture", () => null);
    const removeFrontmost = deps.requests.register("computer-use-frontmost-window", (): FrontmostWindowAnswer => ({ available: false, window: null }));
    return async () => {
      remove();
      removeFrontmost();
    };
  }
  const worker = new GitWorkerHost({
    workerId: CAPTURE_WORKER_ID,
    entry: join(deps.repoRoot, "src", "worker", "computerUseCaptureWorkerMain.ts"),
    startData: deps.startData,
    getHostClient: deps.getHostClient,
    rpcExtras: { computerUseServicePid: () => deps.service.ensureServicePid() },
  });
  const captures = new ComputerUseCaptures({
    requestComputerUseCaptureWorker: ({ method, params, signal }) => worker.request({ method, params, signal }),
    subscribeComputerUseCaptureWorkerEvent: (listener) =>
      worker.onEvent((event) => {
        if (event.type === "update" && typeof event.requestId === "string" && event.update && typeof event.update === "object") {
          listener({ requestId: event.requestId, update: event.update as CaptureWorkerUpdate["update"] });
        }
      }),
    logger: deps.logger,
  });
  const remove = deps.requests.register("computer-use-start-capture", async (params) => {
    const origin = (params as { origin?: { id?: unknown } }).origin;
    const page = typeof origin?.id === "number" ? deps.shell.webContentsFromId(origin.id) : null;
    if (!page) return null;
    const destination = (params.animationDestination ?? {}) as Record<string, unknown>;
    const animationTarget = computeCaptureAnimationGeometry({
      backgroundColor: typeof destination.backgroundColor === "string" ? destination.backgroundColor : null,
      primaryTextColor: typeof destination.primaryTextColor === "string" ? destination.primaryTextColor : null,
      cornerRadius: destination.cornerRadius,
      viewportFrame: destination.viewportFrame,
      page: {
        contentBounds: () => {
          const window = deps.shell.windowFromWebContents(page);
          return window && !window.isDestroyed() ? window.getContentBounds() : null;
        },
        // The shell's pages are not zoomed.
        zoomFactor: () => 1,
      },
      displayMatching: (rect) => deps.displays.getDisplayMatching(rect),
    });
    return captures.startComputerUseCapture({
      animationTarget,
      bundleIdentifier: text(params.bundleIdentifier),
      requestId: text(params.requestId),
      sendToOrigin: (message) => deps.windowManager.sendMessageToWebContents(page, message),
    });
  });
  const removeFrontmost = deps.requests.register("computer-use-frontmost-window", async (): Promise<FrontmostWindowAnswer> => {
    const window = await deps.readFrontmostWindow();
    const icon = window && typeof window.iconSmallDataURL === "string" ? window.iconSmallDataURL : null;
    return { available: true, window: window ? { bundleIdentifier: window.bundleIdentifier, name: window.name, iconSmallDataURL: icon } : null };
  });
  return async () => {
    remove();
    removeFrontmost();
    captures.dispose();
    await worker.dispose();
  };
}
