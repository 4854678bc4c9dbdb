// Importing another agent's setup, as the views see it: the lines to choose from, the onboarding
// step, the settings section and the relation of imported connectors to the agent's apps.
export { ExternalAgentImportStep } from "./ExternalAgentImportStep";
