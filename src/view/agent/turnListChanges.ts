// Where a conversation's list of turns made by an update differs from the list it was made from,
// as the update's patches say. A delta streamed into the last turn of a long thread gives a new
// list that shares every turn but the last with the one before; a view that drew the list before
// learns from here which turns to look at again, instead of comparing the two lists turn by turn.
import type { Patch } from "immer";
import type { ConversationTurn } from "./conversationTypes";

type TurnList = readonly ConversationTurn[];

/**
 * How many lists back a list knows where it differs: a view that missed a few updates between
 * two renders (several updates in one task) still finds the list it drew last.
 */
const GENERATIONS_KEPT = 8;

/**
 * A number for each list that a later one was made from. Later lists name earlier ones by these
 * numbers, never by the lists themselves, so that no earlier list of thousands of turns is kept
 * alive by the lists made after it.
 */
const numberOfList = new WeakMap<TurnList, number>();
let lastListNumber = 0;

/** For a list made by an update: the numbers of the lists it was made from, newest first, and the first turn at which it may differ from each. */
type ListChanges = { since: number[]; firstChanged: number[] };
const changesOfList = new WeakMap<TurnList, ListChanges>();

function numberOf(list: TurnList): number {
  let number = numberOfList.get(list);
  if (number === undefined) {
    lastListNumber += 1;
    number = lastListNumber;
    numberOfList.set(list, number);
  }
  return number;
}

/**
 * The first turn of `next` that may differ from `before` by the update's patches: the least turn
 * index a patch under `turns` names, or where the shorter list ends. Null when a patch replaces
 * the whole list or names something other than an index of it.
 */
function firstChangedTurn(before: TurnList, next: TurnList, patches: readonly Patch[]): number | null {
  let first = before.length === next.length ? next.length : Math.min(before.length, next.length);
  for (const patch of patches) {
    const { path } = patch;
    if (path[0] !== "turns") continue;
    if (path.length < 2) return null;
    const key = path[1];
    // A change of length adds or removes turns at the end, which the shorter length covers.
    if (key === "length") continue;
    const index = typeof key === "number" ? key : Number(key);
    if (!Number.isSafeInteger(index) || index < 0) return null;
    if (index < first) first = index;
  }
  return first;
}

/**
 * Records where the list of turns of an update's result differs from the list before, from the
 * update's patches. Only frozen lists are recorded: a list that may still change in place could
 * come to differ from what was recorded of it.
 */
export function recordTurnListChange(before: TurnList, next: TurnList, patches: readonly Patch[]): void {
  if (before === next || !Object.isFrozen(before) || !Object.isFrozen(next)) return;
  const first = firstChangedTurn(before, next, patches);
  if (first === null) return;
  const since = [numberOf(before)];
  const firstChanged = [first];
  // What `before` knew of the lists before it holds for this list too, up to this update's change.
  const earlier = changesOfList.get(before);
  if (earlier) {
    for (let at = 0; at < earlier.since.length && since.length < GENERATIONS_KEPT; at += 1) {
      since.push(earlier.since[at] as number);
      firstChanged.push(Math.min(first, earlier.firstChanged[at] as number));
    }
  }
  changesOfList.set(next, { since, firstChanged });
}

/**
 * How many leading turns `list` shares with `earlier` (the very same turn objects), as the
 * updates that made `list` from `earlier` recorded it; null when no record links the two, and
 * the caller compares the turns.
 */
export function recordedLeadingSameTurns(list: TurnList, earlier: TurnList): number | null {
  if (list === earlier) return list.length;
  const changes = changesOfList.get(list);
  const number = numberOfList.get(earlier);
  if (!changes || number === undefined) return null;
  const at = changes.since.indexOf(number);
  return at === -1 ? null : (changes.firstChanged[at] as number);
}
