// Front door of the composer: the composer component, which brings its submit path, agent modes,
// prompt editor and queued follow-ups along.
export { Composer, type NewThreadLocation } from "./composer";
