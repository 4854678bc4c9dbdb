/*
 * Drives the gate with a frame requester that only stores its callbacks, so the test itself
 * decides when the next frame starts.
 */
import { describe, expect, it } from "vitest";
import { createLayoutReadGate } from "./layoutReadGate";

describe("layout read gate", () => {
  it("runs the first read of a frame at once and the later ones together at the next frame", () => {
    const waiting: Array<() => void> = [];
    const gate = createLayoutReadGate((callback) => void waiting.push(callback));
    const reads: string[] = [];
    gate.read(() => reads.push("first"));
    gate.read(() => reads.push("second"));
    const drop = gate.read(() => reads.push("dropped"));
    gate.read(() => reads.push("third"));
    drop();
    expect(reads).toEqual(["first"]);
    // Taking the callbacks out with splice leaves the list empty, so a frame requested from here
    // on is stored afresh.
    for (const callback of waiting.splice(0)) callback();
    expect(reads).toEqual(["first", "second", "third"]);
    // A new frame: the first read runs at once again.
    gate.read(() => reads.push("next frame"));
    expect(reads.at(-1)).toBe("next frame");
  });
});
