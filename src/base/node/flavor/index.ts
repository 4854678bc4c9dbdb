export { BuildFlavor, bundleIdForBuildFlavor } from "./buildFlavor";
export type { BuildFlavorValue } from "./buildFlavor";
export { normalizeAppVersion } from "./appVersion";
