import type { ConversationItem } from "../conversationTypes";

/**
 * A stored item with only the fields a test needs, the way a terser back end may send it: the
 * fields given are checked against the item's type, the ones left out stay out.
 */
export function partialItem<Type extends ConversationItem["type"]>(
  item: { type: Type } & Partial<Extract<ConversationItem, { type: Type }>>,
): ConversationItem {
  return item as ConversationItem;
}

/** The item as the type it must have; fails the test when it has another. */
export function itemAs<Type extends ConversationItem["type"]>(item: ConversationItem | undefined, type: Type): Extract<ConversationItem, { type: Type }> {
  if (item?.type !== type) throw new Error(`Expected a ${type} item, found ${item?.type ?? "none"}`);
  return item as Extract<ConversationItem, { type: Type }>;
}
