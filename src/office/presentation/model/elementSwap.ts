// The one way an element collection puts an element built anew from a peer's
// record in the place of the one it replaces, so that the collection keeps
// its order.

/** Moves `loaded` (just added last) into the place of `earlier`, which leaves the list. */
export function swapLoadedElement<T>(items: T[], earlier: T, loaded: T): void {
  const from = items.lastIndexOf(loaded);
  if (from >= 0) items.splice(from, 1);
  const at = items.indexOf(earlier);
  if (at >= 0) items[at] = loaded;
  else items.push(loaded);
}
