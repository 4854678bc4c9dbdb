/*
 * Gathers one snapshot of process memory, renderer memory and GPU state from the shell. The shell
 * and window are passed in as narrow types, so nothing here imports the shell itself. Process
 * metrics are read and normalized first, because the renderer's memory may be looked up in them by
 * process id. A failed GPU query or renderer memory query leaves nulls in the snapshot instead of
 * failing it.
 */
import { createLogger } from "../logging";

export type ProcessMemory = { workingSetSize: number; peakWorkingSetSize: number; privateBytes?: number };
export type AppProcessMetric = { pid: number; type: string; memory?: ProcessMemory | null };

/** What the shell offers for a runtime-health snapshot. */
export type RuntimeHealthSource = {
  getAppMetrics(): AppProcessMetric[];
  getGPUFeatureStatus(): Record<string, unknown>;
  getGPUInfo(kind: "basic"): Promise<unknown>;
  hasSwitch(name: string): boolean;
};

export type RuntimeHealthWindow = {
  isDestroyed(): boolean;
  webContents: {
    getOSProcessId(): number;
    /**
     * Optional: when it is absent, the renderer's figures come from the process metrics instead.
     */
    getProcessMemoryInfo?(): Promise<{ private: number; shared: number; residentSet: number }>;
  };
};

export type RuntimeHealthSnapshot = {
  /**
   * `sharedBytes` is fixed at 0 because the process metrics carry no shared figure; it is a
   * filler, not a measurement.
   */
  appMetrics: { pid: number; type: string; memory: { workingSetSize: number; peakWorkingSetSize: number; privateBytes: number; sharedBytes: 0 } | null }[];
  rendererMemory: { private: number; shared: number; residentSet: number } | null;
  gpuFeatureStatus: Record<string, unknown>;
  gpuVendor: string | null;
  gpuRenderer: string | null;
  hardwareAccelerationEnabled: boolean;
};

type GpuDevice = { active?: boolean; vendorString?: string; vendorId?: number | string };

function gpuVendorOf(info: unknown): string | null {
  const devices = (info as { gpuDevice?: GpuDevice[] } | null)?.gpuDevice;
  if (!Array.isArray(devices)) return null;
  // Prefers the device marked active, so on a machine with two GPUs the one in use is reported; if
  // none is marked, the first is taken.
  const device = devices.find((entry) => entry?.active) ?? devices[0];
  if (!device) return null;
  if (typeof device.vendorString === "string" && device.vendorString !== "") return device.vendorString;
  // An empty vendor string falls through to the id, which is reported as decimal text: a
  // `vendorId` of 16 gives "16".
  if (device.vendorId !== undefined && device.vendorId !== null) return String(device.vendorId);
  return null;
}

function gpuRendererOf(info: unknown): string | null {
  // The renderer name is looked for under `auxAttributes`, or on the info object itself when that
  // group is missing, and in either of two spellings.
  const auxAttributes = (info as { auxAttributes?: Record<string, unknown> } | null)?.auxAttributes ?? (info as Record<string, unknown> | null);
  const renderer = auxAttributes?.glRenderer ?? auxAttributes?.gl_renderer;
  return typeof renderer === "string" ? renderer : null;
}

export async function collectRuntimeHealth(source: RuntimeHealthSource, window?: RuntimeHealthWindow | null): Promise<RuntimeHealthSnapshot> {
  const rawMetrics = source.getAppMetrics();
  // A missing `privateBytes` becomes 0, while a process without memory data keeps `memory: null`,
  // so the two cases stay distinct.
  const appMetrics = rawMetrics.map((metric) => ({
    pid: metric.pid,
    type: metric.type,
    memory: metric.memory
      ? {
          workingSetSize: metric.memory.workingSetSize,
          peakWorkingSetSize: metric.memory.peakWorkingSetSize,
          privateBytes: metric.memory.privateBytes ?? 0,
          sharedBytes: 0 as const,
        }
      : null,
  }));
  let rendererMemory: RuntimeHealthSnapshot["rendererMemory"] = null;
  // The destroyed check must come before `webContents` is touched.
  if (window && !window.isDestroyed()) {
    if (typeof window.webContents.getProcessMemoryInfo === "function") {
      rendererMemory = await window.webContents.getProcessMemoryInfo().catch(() => null);
    } else {
      const pid = window.webContents.getOSProcessId();
      // Only a positive process id is looked up; with no match, or a match without memory data,
      // `rendererMemory` stays null.
      const entry = pid > 0 ? appMetrics.find((metric) => metric.pid === pid) : undefined;
      // The working set stands in for the resident set here, and `shared` is 0 on this path.
      if (entry?.memory) rendererMemory = { private: entry.memory.privateBytes, shared: entry.memory.sharedBytes, residentSet: entry.memory.workingSetSize };
    }
  }
  let gpuVendor: string | null = null;
  let gpuRenderer: string | null = null;
  // GPU details are optional, so a failure is logged and both fields stay null.
  try {
    const info = await source.getGPUInfo("basic");
    gpuVendor = gpuVendorOf(info);
    gpuRenderer = gpuRendererOf(info);
  } catch (error) {
    createLogger("runtime-health").warning("Failed to collect GPU info for trace upload.", { sensitive: { error } });
  }
  return {
    appMetrics,
    rendererMemory,
    gpuFeatureStatus: { ...source.getGPUFeatureStatus() },
    gpuVendor,
    gpuRenderer,
    hardwareAccelerationEnabled: !source.hasSwitch("disable-gpu"),
  };
}
