// The loopback stand-in of the maker's web service and its route modules.
export { createConnectorRoutes } from "./connectorRoutes";
export { cloudTasksRoutes, type CloudTaskStore } from "./cloudTasksRoutes";
export { answerAsync, type MakerService, type MakerServiceRoute, readJsonBody, sendJson, startMakerService } from "./server";
