import { describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { createComputerUseNativePipeController } from "./nativePipeController";

function controllerWith(options: { platform?: NodeJS.Platform; startFails?: boolean; listGate?: Promise<void> } = {}) {
  const started: string[] = [];
  const disposed: string[] = [];
  const warnings: string[] = [];
  const logger = { info: () => undefined, debug: () => undefined, warning: (message: string) => void warnings.push(message) } as unknown as Logger;
  const controller = createComputerUseNativePipeController({
    platform: options.platform ?? "win32",
    listPlugins: async () => {
      await options.listGate;
      return { marketplaces: [] };
    },
    resolveHelperPaths: () => ({ windowsHelperPath: "C:/helper.exe", windowsHelperTransportModulePath: "C:/transport.mjs", pluginRoot: "C:/plugin" }),
    startServer: async () => {
      if (options.startFails) throw new Error("Windows Computer Use helper paths are unavailable");
      const name = `pipe-${started.length + 1}`;
      started.push(name);
      return { pipePath: name, dispose: async () => void disposed.push(name) };
    },
    logger,
  });
  return { controller, started, disposed, warnings };
}

describe("the computer-use pipe controller", () => {
  it("starts nothing on computer use alone, starts with the Node REPL too, and stops when that goes", async () => {
    const { controller, started, disposed } = controllerWith();
    await controller.setDesktopFeatureAvailability({ computerUse: true });
    expect(controller.isRunning()).toBe(false);
    await controller.setDesktopFeatureAvailability({ computerUseNodeRepl: true });
    expect(controller.isRunning()).toBe(true);
    await controller.setDesktopFeatureAvailability({});
    await controller.refresh();
    expect(started).toEqual(["pipe-1"]);
    await controller.setDesktopFeatureAvailability({ computerUseNodeRepl: false });
    expect(controller.isRunning()).toBe(false);
    expect(disposed).toEqual(["pipe-1"]);
  });

  it("leaves no server when disabled while the plugin list is loading", async () => {
    let release: () => void = () => undefined;
    const listGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { controller, started } = controllerWith({ listGate });
    const starting = controller.setDesktopFeatureAvailability({ computerUse: true, computerUseNodeRepl: true });
    await controller.setDesktopFeatureAvailability({ computerUse: false });
    release();
    await starting;
    expect(controller.isRunning()).toBe(false);
    expect(started).toEqual([]);
  });

  it("logs a failed start and tries again on refresh; never runs off Windows", async () => {
    const failing = controllerWith({ startFails: true });
    await failing.controller.setDesktopFeatureAvailability({ computerUse: true, computerUseNodeRepl: true });
    await failing.controller.refresh();
    expect(failing.warnings).toEqual(["computer-use native pipe startup failed", "computer-use native pipe startup failed"]);
    const linux = controllerWith({ platform: "linux" });
    await linux.controller.setDesktopFeatureAvailability({ computerUse: true, computerUseNodeRepl: true });
    expect(linux.controller.isRunning()).toBe(false);
  });
});
