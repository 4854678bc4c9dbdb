// Per-turn results of the summary panel, computed once per turn object: the agent client replaces
// a turn when it changes and keeps the others, so a streaming turn recomputes only its own.
import type { ConversationTurn } from "../../view/agent";

export function cachedPerTurn<T>(compute: (turn: ConversationTurn) => T): (turn: ConversationTurn) => T {
  const cache = new WeakMap<ConversationTurn, T>();
  return (turn) => {
    if (cache.has(turn)) return cache.get(turn) as T;
    const value = compute(turn);
    cache.set(turn, value);
    return value;
  };
}
