// Files of the Velto home that the agent reads: AGENTS.md, agent roles and custom prompts.
export { listAgentRoles, readAgentRolesFromRoot, type AgentRole } from "./agentRoles";
export { listCustomPrompts, parsePromptFrontMatter, type CustomPrompt } from "./customPrompts";
export { ensureAgentsMd, veltoHomeOf, writeVeltoHomeFile } from "./homeFileAccess";
export { registerHomeFileRequests } from "./homeFileRequests";
