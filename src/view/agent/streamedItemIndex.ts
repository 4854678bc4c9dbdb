import type { ConversationItem, ConversationState } from "./conversationTypes";

// Where a streamed item sits in its conversation (turn and item positions), so that a delta
// reaches its item without searching, or drafting, every turn of a long thread. A position is
// only a hint: it is checked against the stored state on every use and looked up again when the
// turns have moved (older turns loaded in front, a turn removed).

export type ItemPosition = { turnIndex: number; itemIndex: number };

/** Positions kept at most; past this the oldest are forgotten (a stream needs one while it runs). */
const MAX_POSITIONS = 256;

export class StreamedItemIndex {
  private readonly positions = new Map<string, ItemPosition>();

  /**
   * The position of the item that `search` finds, served from the index while `isAt` still holds
   * for it in the given (stored, not drafted) state.
   */
  locate(
    state: ConversationState,
    key: string,
    isAt: (state: ConversationState, position: ItemPosition) => boolean,
    search: (state: ConversationState) => ItemPosition | null,
  ): ItemPosition | null {
    const known = this.positions.get(key);
    if (known && isAt(state, known)) return known;
    const found = search(state);
    if (!found) {
      this.positions.delete(key);
      return null;
    }
    if (!known && this.positions.size >= MAX_POSITIONS) {
      const oldest = this.positions.keys().next().value;
      if (oldest !== undefined) this.positions.delete(oldest);
    }
    this.positions.set(key, found);
    return found;
  }

  get size(): number {
    return this.positions.size;
  }
}

/** The stored item at a position, or undefined. */
export function itemAtPosition(state: ConversationState, position: ItemPosition): ConversationItem | undefined {
  return state.turns[position.turnIndex]?.items[position.itemIndex];
}
