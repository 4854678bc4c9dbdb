// Files of the Velto home that the agent reads: AGENTS.md, agent roles and custom prompts.
export { registerHomeFileRequests } from "./homeFileRequests";
