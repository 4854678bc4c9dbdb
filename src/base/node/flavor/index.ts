export { BuildFlavor, bundleIdForBuildFlavor } from "./buildFlavor";
export type { BuildFlavorValue, WindowsStoreConfig, WindowsStoreSettings } from "./buildFlavor";
export { normalizeAppVersion, parseSemanticVersion, isValidDateCode } from "./appVersion";
export type { SemanticVersion, ParsedSemanticVersion } from "./appVersion";
