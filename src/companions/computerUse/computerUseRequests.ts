// The host requests of the computer-use settings page, of the plugin install
// dialog and of the screen-context memory set-up: the always-allowed
// applications, the sound mode, background authorisation, Locked Computer Use
// (macOS only: elsewhere it reads off and cannot be turned on) and the macOS
// permission state.
import { ComputerUseSettingsStore } from "./computerUseSettingsStore";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export type SevrinPermissions = {
  screenRecording: string | null;
  accessibility: string | null;
  sevrinSidecarPresent: boolean;
  sevrinSidecarProcessState: string | null;
};

/** Where the sidecar does not ship (every system but macOS) nothing is granted or running. */
export const noSevrinPermissions: SevrinPermissions = {
  screenRecording: null,
  accessibility: null,
  sevrinSidecarPresent: false,
  sevrinSidecarProcessState: null,
};

export type ComputerUseRequestDeps = {
  veltoHome: string;
  platform: NodeJS.Platform;
  /** The permission statuses and the sidecar's state; systems without the sidecar answer none. */
  readSevrinPermissions?: () => Promise<SevrinPermissions>;
};

function requiredText(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value === "") throw new Error(`${name} is required`);
  return value;
}

export function registerComputerUseRequests(table: RequestTable, deps: ComputerUseRequestDeps): () => void {
  const store = new ComputerUseSettingsStore(deps.veltoHome);
  const removers = [
    // The list of approved applications exists where the helper runs: macOS and Windows.
    table.register("computer-use-app-approvals-visibility", () => deps.platform === "darwin" || deps.platform === "win32"),
    table.register("computer-use-app-approvals-read", () => store.approvedApps()),
    table.register("computer-use-app-approval-remove", (params) => {
      store.removeApprovedApp(requiredText(params, "bundleIdentifier"));
      return { success: true };
    }),
    table.register("computer-use-sound-mode-read", () => ({ value: store.soundMode() })),
    table.register("computer-use-sound-mode-write", (params) => ({ value: store.setSoundMode(requiredText(params, "value")) })),
    table.register("computer-use-background-auth-read", () => ({ enabled: store.backgroundAuth() })),
    table.register("computer-use-background-auth-write", (params) => {
      if (typeof params.enabled !== "boolean") throw new Error("enabled must be true or false");
      return { enabled: store.setBackgroundAuth(params.enabled) };
    }),
    table.register("computer-use-locked-read", () => ({
      enabled: deps.platform === "darwin" && store.lockedComputerUse(),
      computerIconDataURL: null,
      lockIconDataURL: null,
    })),
    table.register("computer-use-locked-write", (params) => {
      if (typeof params.enabled !== "boolean") throw new Error("enabled must be true or false");
      if (params.enabled && deps.platform !== "darwin") throw new Error("Locked Computer Use is only available on macOS");
      return { enabled: store.setLockedComputerUse(params.enabled) };
    }),
    table.register("sevrin-permissions", () => deps.readSevrinPermissions?.() ?? noSevrinPermissions),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
