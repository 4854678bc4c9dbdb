// A flood of streamed-text notifications that the stand-in can be asked to write as fast as its
// client reads them: what a long, fast answer looks like to the host, for measuring the host's
// path from the back end to its windows. The lines are built once, before they are asked for.

/** The method a client calls to have the prepared lines written; it answers once all are out. */
export const emitLinesMethod = "standIn/emitLines";

/** The thread and turn every flood line names. */
export const floodThreadId = "0b7f3c1e-5d7a-4b53-9a51-000000f100d0";
export const floodTurnId = "turn-flood";

const filler = "The quick brown fox jumps over the lazy dog while the agent streams its answer. ";

/**
 * `count` notification texts of `lineBytes` bytes each (without the newline); the delta of
 * line `n` starts with `n` and a space, so a reader can check that none is lost or reordered.
 */
export function buildFloodLines(count: number, lineBytes = 300): string[] {
  const lines: string[] = new Array<string>(count);
  for (let index = 0; index < count; index++) {
    const head = { threadId: floodThreadId, turnId: floodTurnId, itemId: `item-${index % 97}` };
    const bare = JSON.stringify({ method: "item/agentMessage/delta", params: { ...head, delta: `${index} ` } });
    const padding = Math.max(0, lineBytes - Buffer.byteLength(bare));
    let delta = `${index} `;
    while (delta.length - `${index} `.length < padding) delta += filler;
    delta = delta.slice(0, `${index} `.length + padding);
    lines[index] = JSON.stringify({ method: "item/agentMessage/delta", params: { ...head, delta } });
  }
  return lines;
}

/** The sequence number a flood line's delta starts with, or null for any other text. */
export function floodSequenceOf(delta: unknown): number | null {
  if (typeof delta !== "string") return null;
  const space = delta.indexOf(" ");
  const value = Number(space < 0 ? delta : delta.slice(0, space));
  return Number.isInteger(value) ? value : null;
}

/** The count of lines that VELTO_STAND_IN_EMIT_LINES asks the stand-in to prepare, or 0. */
export function floodCountFromEnv(env: NodeJS.ProcessEnv): number {
  const value = Number(env.VELTO_STAND_IN_EMIT_LINES ?? "0");
  return Number.isInteger(value) && value > 0 ? value : 0;
}
