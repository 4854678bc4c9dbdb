// Front door of the host's updaters.
export { CHECK_FOR_UPDATES_CHANNEL, DesktopUpdater, type PackagedUpdateSettings } from "./desktopUpdater";
export { createHttpsResponseFetch, createUpdateFetch } from "./updateFetch";
