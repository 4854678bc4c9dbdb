// Front door of the Windows sandbox: the composer's requirement test and its set-up banner.
export { ComposerWindowsSandboxBanner } from "./ComposerWindowsSandboxBanner";
export { useWindowsSandboxRequirement, useWindowsSandboxSetupPending } from "./windowsSandboxWiring";
