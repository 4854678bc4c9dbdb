// The build flavour of a build: decides its bundle identifier, log folder,
// error-reporting environment, updater and developer menus.

export type BuildFlavorValue = "dev" | "agent" | "nightly" | "tolmec" | "internal-alpha" | "public-beta" | "prod";

const values: readonly BuildFlavorValue[] = ["dev", "agent", "nightly", "tolmec", "internal-alpha", "public-beta", "prod"];
const internalValues: ReadonlySet<BuildFlavorValue> = new Set(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);

export type WindowsStoreConfig = { storeProductId: string; storeUpdateManifestUrl: string };

/** Store settings by flavour; nothing is built in, a build passes its own. */
export type WindowsStoreSettings = Partial<Record<BuildFlavorValue, WindowsStoreConfig>>;

function isValid(text: unknown): text is BuildFlavorValue {
  return typeof text === "string" && (values as readonly string[]).includes(text);
}

function parse(text?: string | null): BuildFlavorValue | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return isValid(trimmed) ? trimmed : null;
}

function isInternal(flavor: BuildFlavorValue): boolean {
  return internalValues.has(flavor);
}

/**
 * The flavour of the running build: `VELTO_BUILD_FLAVOR` when it names one,
 * else "dev" (a checkout run with tsx is a developer build).
 */
function resolve(environment: NodeJS.ProcessEnv = process.env): BuildFlavorValue {
  return parse(environment.VELTO_BUILD_FLAVOR) ?? "dev";
}

/**
 * The updater runs on macOS and Windows for distributed builds (not dev or
 * agent builds), unless `VELTO_DISABLE_UPDATER` is set to a non-empty value.
 */
function shouldIncludeUpdater(flavor: BuildFlavorValue, platform: NodeJS.Platform, environment: NodeJS.ProcessEnv = process.env): boolean {
  if (flavor === "dev" || flavor === "agent") return false;
  if (platform !== "darwin" && platform !== "win32") return false;
  const disabled = environment.VELTO_DISABLE_UPDATER;
  return !(typeof disabled === "string" && disabled.trim() !== "" && disabled.trim() !== "0");
}

function getWindowsStoreConfig(flavor: BuildFlavorValue, settings: WindowsStoreSettings = {}): WindowsStoreConfig | null {
  const config = settings[flavor];
  if (!config?.storeProductId || !config.storeUpdateManifestUrl) return null;
  return { storeProductId: config.storeProductId, storeUpdateManifestUrl: config.storeUpdateManifestUrl };
}

export const BuildFlavor = {
  Dev: "dev",
  Agent: "agent",
  Nightly: "nightly",
  Tolmec: "tolmec",
  InternalAlpha: "internal-alpha",
  PublicBeta: "public-beta",
  Prod: "prod",
  values,
  help: values.join(", "),
  isValid,
  parse,
  isInternal,
  allowDebugMenu: isInternal,
  resolve,
  shouldIncludeUpdater,
  getWindowsStoreConfig,
} as const;

const bundleIds: Record<BuildFlavorValue, string> = {
  agent: "com.brenix.velto.agent",
  dev: "com.brenix.velto.dev",
  nightly: "com.brenix.velto.nightly",
  tolmec: "com.brenix.velto.tolmec",
  "internal-alpha": "com.brenix.velto.alpha",
  "public-beta": "com.brenix.velto.beta",
  prod: "com.brenix.velto",
};

export function bundleIdForBuildFlavor(flavor: BuildFlavorValue): string {
  return bundleIds[flavor];
}
