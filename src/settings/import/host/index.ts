// The host half of importing another agent's setup.
export { localCoworkOptionsResolver } from "./coworkSources";
export { registerExternalAgentImportRequests } from "./externalAgentImportRequests";
export type { CoworkThreadCallbacks } from "./coworkImport";
