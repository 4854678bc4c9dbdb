// Files of the Velto home that the agent reads: AGENTS.md, agent roles and custom prompts.
export { listAgentRoles } from "./agentRoles";
export { listCustomPrompts, parsePromptFrontMatter } from "./customPrompts";
export { ensureAgentsMd, writeVeltoHomeFile } from "./homeFileAccess";
export { registerHomeFileRequests } from "./homeFileRequests";
