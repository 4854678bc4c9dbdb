import { describe, expect, it } from "vitest";
import { planTurn, splitIntoDeltas, structuredAnswer } from "./turnScript";

describe("planTurn", () => {
  it.each([
    ["run: ls -la", { kind: "command", commandLine: "ls -la" }],
    ["RUN:   git status  ", { kind: "command", commandLine: "git status" }],
    ["Could you run `npm test` please?", { kind: "command", commandLine: "npm test" }],
    ["## Context\nsome comment\n## My request\nrun: echo hi", { kind: "command", commandLine: "echo hi" }],
    ["create file notes.md\nline one\nline two\n\n", { kind: "fileChange", operation: "create", path: "notes.md", content: "line one\nline two\n" }],
    ["Create File `src/a b.ts`:\n```ts\nexport const a = 1;\n```\ntrailing words", { kind: "fileChange", operation: "create", path: "src/a b.ts", content: "export const a = 1;\n" }],
    ["edit file README.md\nNew text", { kind: "fileChange", operation: "edit", path: "README.md", content: "New text\n" }],
    ["append to log.txt\nanother line", { kind: "fileChange", operation: "append", path: "log.txt", content: "another line\n" }],
    ["create file empty.txt", { kind: "fileChange", operation: "create", path: "empty.txt", content: "" }],
  ])("reads %j", (text, expected) => {
    expect(planTurn(text)).toEqual(expected);
  });

  it.each(["Hello", "I ran out of ideas", "please create a file for me", "run:", "run ``"])("answers %j in words", (text) => {
    const plan = planTurn(text);
    expect(plan.kind).toBe("answer");
  });

  it("answers with JSON when the turn carries an output schema", () => {
    const schema = {
      type: "object",
      properties: { title: { type: "string" }, body: { type: ["string", "null"] }, count: { type: "integer" }, kind: { enum: ["a", "b"] } },
    };
    const plan = planTurn("Write a title\nrun: rm -rf /", { outputSchema: schema });
    expect(plan.kind).toBe("structured");
    expect(JSON.parse(plan.kind === "structured" ? plan.text : "")).toEqual({ title: "run: rm -rf /", body: "run: rm -rf /", count: 0, kind: "a" });
    expect(structuredAnswer({ type: "array" }, "x")).toBe("[]");
  });
});

describe("splitIntoDeltas", () => {
  it("keeps every character across several pieces", () => {
    const text = "one two three four five six seven eight nine";
    const pieces = splitIntoDeltas(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join("")).toBe(text);
  });

  it("gives nothing for an empty text and one piece for one word", () => {
    expect(splitIntoDeltas("")).toEqual([]);
    expect(splitIntoDeltas("word")).toEqual(["word"]);
  });
});
