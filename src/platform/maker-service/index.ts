// The loopback stand-in of the maker's web service and its route modules.
export { createConnectorRoutes } from "./connectorRoutes";
export { googleDriveRoutes } from "./googleDriveRoutes";
export { cloudTasksRoutes, type CloudTaskStore } from "./cloudTasksRoutes";
export { homeBeaconRoutes, type HomeBeaconStore } from "./homeBeaconRoutes";
export { type TranscriptionStore, transcriptionRoutes } from "./transcriptionRoutes";
export { COMMENT_MODE_FEATURE, SITE_STATUS_PATH, siteStatusRoutes } from "./siteStatusRoutes";
export { workspaceUsersRoutes } from "./workspaceUsersRoutes";
export { type MakerService, type MakerServiceRoute, startMakerService } from "./server";
