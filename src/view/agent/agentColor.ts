// The colour of an agent's name and icon, picked from its thread id so that one agent reads in
// the same colour wherever it is shown.
const LIGHTNESS = 0.66;
const CHROMA = 0.14;

/** A stable hash of the id (FNV-1a, 32 bits). */
function hashOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < id.length; index += 1) {
    hash ^= id.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The colour of the agent whose thread has this id, the same for every call with that id. */
export function agentColorForId(threadId: string): string {
  return `oklch(${LIGHTNESS} ${CHROMA} ${hashOf(threadId) % 360})`;
}
