// Front door of the composer: the composer component with its gating, view state and footer.
// The submit path, agent modes, queued follow-ups and the prompt editor join here as they land.
export * from "./composer";
