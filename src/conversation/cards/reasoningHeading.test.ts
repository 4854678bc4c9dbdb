/*
 * Runs the split on texts that start with a bold run, a Markdown heading or plain words. The
 * underscore cases miss the asterisk pattern and reach the Markdown lexer, where bold text
 * followed by plain text in the same paragraph makes no heading.
 */
import { describe, expect, it } from "vitest";
import { splitReasoningHeading } from "./reasoningHeading";

describe("splitReasoningHeading", () => {
  // Four asterisks match as an empty bold run: the heading is null, yet the run is still cut from
  // the body.
  it.each([
    ["**Planning the fix** then I will edit the file", { heading: "Planning the fix", body: "then I will edit the file" }],
    ["  **Checking tests**\n\nRunning the suite next.", { heading: "Checking tests", body: "Running the suite next." }],
    ["****\nwhat follows", { heading: null, body: "what follows" }],
    ["# Reading the code\n\nFirst *look* at `main.ts`.\n\n- one\n- two", { heading: "Reading the code", body: "First *look* at `main.ts`.\n\n- one\n- two" }],
    ["__Bold start__ and plain text in one paragraph", { heading: null, body: "__Bold start__ and plain text in one paragraph" }],
    ["__Only bold__\n\nThe body.", { heading: "Only bold", body: "The body." }],
    ["Just thinking aloud.", { heading: null, body: "Just thinking aloud." }],
  ])("splits %j", (text, expected) => {
    expect(splitReasoningHeading(text)).toEqual(expected);
  });
});
