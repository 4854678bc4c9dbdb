import { afterEach, describe, expect, it } from "vitest";
import { createManagedComputerUseService, readFrontmostWindow, type ComputerUseAddon } from "../../companions/index";
import { silentLogger } from "../../base/node/logging/logTypes";
import { standInCaptureServiceScript, standInComputerUseAddon } from "../../platform/captureService/index";
import { wireComputerUseCapture, type ComputerUseCaptureWiringDeps } from "./computerUseCaptureWiring";

// The host's answers to the composer's capture control: whether captures exist here and the
// frontmost window, read through the add-on as the running host reads it.

type Handler = (params: Record<string, unknown>) => unknown;
const disposers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const dispose of disposers.splice(0)) await dispose();
});

function wire(enabled: boolean, addon: () => ComputerUseAddon) {
  const handlers = new Map<string, Handler>();
  const requests = {
    register: (method: string, handler: Handler) => {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
  } as unknown as ComputerUseCaptureWiringDeps["requests"];
  const dispose = wireComputerUseCapture({
    enabled,
    repoRoot: process.cwd(),
    startData: {},
    requests,
    service: createManagedComputerUseService({ platform: "darwin", helperAppPath: null, addon }),
    shell: { webContentsFromId: () => null, windowFromWebContents: () => null } as unknown as ComputerUseCaptureWiringDeps["shell"],
    displays: { getDisplayMatching: () => null } as unknown as ComputerUseCaptureWiringDeps["displays"],
    windowManager: { sendMessageToWebContents: () => undefined } as unknown as ComputerUseCaptureWiringDeps["windowManager"],
    getHostClient: () => {
      throw new Error("no back end in this test");
    },
    logger: silentLogger,
    readFrontmostWindow: () => readFrontmostWindow({ platform: "darwin", addon, timeoutMs: 200 }),
  });
  disposers.push(dispose);
  const ask = async (method: string) => {
    const handler = handlers.get(method);
    if (!handler) throw new Error(`${method} is not registered`);
    return handler({});
  };
  return { ask, handlers, dispose };
}

describe("the frontmost window for the composer", () => {
  it("names the stand-in service's window where captures exist", async () => {
    const { ask } = wire(true, () => standInComputerUseAddon(standInCaptureServiceScript));
    expect(await ask("computer-use-frontmost-window")).toEqual({
      available: true,
      window: { bundleIdentifier: "dev.velto.stand-in-window", name: "Stand-in Window", iconSmallDataURL: null },
    });
  });

  it("keeps the add-on's small icon, and answers no window when the add-on is silent or fails", async () => {
    const answering = (text: string | null | (() => never)) => (): ComputerUseAddon => ({
      frontmostWindow: () => (typeof text === "function" ? text() : text),
      computerUseServiceProcessMatchesExecutablePath: () => false,
    });
    const cases: Array<[string, ReturnType<typeof answering>, unknown]> = [
      [
        "with an icon",
        answering(JSON.stringify({ bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: "data:image/png;base64,AA" })),
        { bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: "data:image/png;base64,AA" },
      ],
      ["nothing", answering(null), null],
      ["a record without a name", answering(JSON.stringify({ bundleIdentifier: "com.notes" })), null],
      [
        "a throwing add-on",
        answering(() => {
          throw new Error("add-on missing");
        }),
        null,
      ],
      [
        "an add-on that never answers",
        () => ({ frontmostWindow: () => new Promise<string>(() => undefined), computerUseServiceProcessMatchesExecutablePath: () => false }),
        null,
      ],
    ];
    for (const [label, addon, window] of cases) {
      const { ask } = wire(true, addon);
      expect(await ask("computer-use-frontmost-window"), label).toEqual({ available: true, window });
    }
  });

  it("says captures are unavailable where they do not exist, and starts none", async () => {
    const { ask, handlers, dispose } = wire(false, () => standInComputerUseAddon(standInCaptureServiceScript));
    expect(await ask("computer-use-frontmost-window")).toEqual({ available: false, window: null });
    expect(await ask("computer-use-start-capture")).toBeNull();
    await dispose();
    expect([...handlers.keys()]).toEqual([]);
  });
});
