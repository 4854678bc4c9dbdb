// Fresh ids of threads, replies and people: a kind prefix and a random UUID,
// unique within any document.

export function freshCommentId(kind: "thread" | "comment" | "person"): string {
  return `${kind}_${globalThis.crypto.randomUUID()}`;
}
