// Change stamps: one counter for every element and frame of the model, so
// that a stamp taken after a change is greater than any stamp taken before
// it, whichever object took it (a frame replaced by a copy included).

let lastStamp = 0;

/** A stamp greater than every one handed out before. */
export function nextChangeStamp(): number {
  lastStamp += 1;
  return lastStamp;
}
