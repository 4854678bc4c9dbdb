// Our own stand-ins for the native updater add-ons: they record what the updaters ask of them
// and can be told to fail.
import type { SparkleAddon, WindowsUpdaterAddon } from "../nativeUpdaterAddons";

/**
 * The flags and the progress list are read at each call, so a test can change them after the
 * updater already holds the add-on.
 */
export type RecordingWindowsAddon = WindowsUpdaterAddon & {
  calls: string[];
  failStage: boolean;
  failActivate: boolean;
  /** The progress values an activation reports. */
  progress: number[];
};

export function recordingWindowsAddon(packageFamily = "Velto.Desktop_8wekyb3d8bbwe"): RecordingWindowsAddon {
  const addon: RecordingWindowsAddon = {
    calls: [],
    failStage: false,
    failActivate: false,
    progress: [0, 40, 100],
    getCurrentPackageFamily: () => packageFamily,
    stagePackage: async (packagePath) => {
      // The call is recorded before the failure is thrown, so a failed staging still shows in
      // `calls`.
      addon.calls.push(`stage ${packagePath}`);
      if (addon.failStage) throw new Error("Staging failed");
    },
    activateStagedPackage: async (packagePath, onProgress) => {
      addon.calls.push(`activate ${packagePath}`);
      // Progress is reported before a failure, as in an activation that breaks off partway: [0,
      // 40, 100] and then the error.
      for (const percent of addon.progress) onProgress(percent);
      if (addon.failActivate) throw new Error("Activation failed");
    },
  };
  return addon;
}

export type RecordingSparkleAddon = SparkleAddon & { calls: string[]; sinks: { ready?: (ready: boolean) => void; state?: (state: string) => void } };

/**
 * Has no installLatestUpdate, log sink or install-request sink, which makes the facade use its
 * fallback install and skip the absent sinks. The sinks it does accept are kept so that a test can
 * speak as the add-on.
 */
export function recordingSparkleAddon(): RecordingSparkleAddon {
  const addon: RecordingSparkleAddon = {
    calls: [],
    sinks: {},
    init: (feedUrl) => addon.calls.push(`init ${feedUrl}`),
    checkForUpdates: () => addon.calls.push("check"),
    checkForUpdatesInBackground: () => addon.calls.push("background check"),
    installUpdatesIfAvailable: () => addon.calls.push("install"),
    setUpdateReadySink: (sink) => {
      // Stays undefined until the facade installs a sink, hence the optional calls in the tests.
      addon.sinks.ready = sink;
    },
    setUpdateLifecycleStateSink: (sink) => {
      addon.sinks.state = sink;
    },
  };
  return addon;
}
