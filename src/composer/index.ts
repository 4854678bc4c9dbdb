// Front door of the composer: the composer component with its gating, view state and footer,
// the submit path, the agent modes, the prompt editor and the queued follow-ups.
export { Composer, type NewThreadLocation } from "./composer";
