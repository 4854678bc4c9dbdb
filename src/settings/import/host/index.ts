// The host half of importing another agent's setup.
export { claudeDataDirectory, defaultCoworkSessionLimits, localCoworkOptionsResolver, type CoworkOptions } from "./coworkSources";
export { registerExternalAgentImportRequests, type ExternalAgentImportContext } from "./externalAgentImportRequests";
export type { CoworkThreadCallbacks } from "./coworkImport";
