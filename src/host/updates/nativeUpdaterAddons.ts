// What the updaters need of the operating system's update machinery. The add-ons exist only in
// Windows and macOS builds; elsewhere the loaders answer null.

/** The native Windows package updater. */
export type WindowsUpdaterAddon = {
  getCurrentPackageFamily(): string;
  stagePackage(packagePath: string): Promise<void>;
  activateStagedPackage(packagePath: string, onProgress: (percent: number) => void): Promise<void>;
  /** Store builds: whether the store offers an update of the product. */
  checkStoreUpdate?(storeProductId: string): Promise<boolean>;
  /** Store builds: installs the store's update, reporting progress. */
  installStoreUpdate?(storeProductId: string, onProgress: (percent: number) => void): Promise<void>;
};

/** The macOS update framework's add-on; every sink is optional. */
export type SparkleAddon = {
  init(feedUrl: string): void;
  checkForUpdates(): void;
  checkForUpdatesInBackground(): void;
  installUpdatesIfAvailable(): void;
  installLatestUpdate?(): void;
  setLogSink?(sink: (level: unknown, message: string) => void): void;
  setInstallUpdatesRequestedSink?(sink: () => void): void;
  setUpdateReadySink?(sink: (ready: boolean) => void): void;
  setUpdateLifecycleStateSink?(sink: (state: string) => void): void;
};

export type UpdateLifecycleState = "idle" | "checking" | "downloading" | "ready" | "installing";

/** The facade's setters and requests that a platform updater calls. */
export type UpdaterCallbacks = {
  onUpdateReadyChanged(ready: boolean): void;
  onInstallProgressChanged(percent: number | null): void;
  onUpdateLifecycleStateChanged(state: UpdateLifecycleState): void;
  onInstallUpdatesRequested(request?: { quitImmediately?: boolean }): void;
};

export type MessageBox = { type: "info" | "error" | "warning"; message: string; detail?: string; buttons?: string[] };
