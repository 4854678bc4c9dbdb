/*
 * Checks how a user's message is turned into the plan of a scripted turn, and how answer text is
 * written and cut up for streaming. The cases pass plain strings to functions that return plain
 * values, so no server, mock or setup is involved and the tests share no state. Most go through
 * `planTurn` and compare the plan it returns. The helpers behind it are also called directly where
 * their own result matters, such as the JSON of a structured answer or the pieces of a text.
 */
import { marked, type Tokens } from "marked";
import { describe, expect, it } from "vitest";
import { LONG_ANSWER_MAX_CHARS, longAnswer, planTurn, splitIntoDeltas, structuredAnswer } from "./turnScript";
import { definedValue } from "../../base/common";

// `planTurn` tries its patterns on one line at a time and returns at the first line that gives a
// plan, so context lines above a request are passed over and lines below it count only if that
// plan reads them.
describe("planTurn", () => {
  // Several rows pin where reading stops. Searches are collected until "thanks" breaks the row, so
  // the last one is left out. The office script's body keeps "run: not a command" as text because
  // the line above it has already decided the turn. "then edit file b.txt" does not begin with the
  // script words, so the first edit gets no `more`.
  it.each([
    ["run: ls -la", { kind: "command", commandLine: "ls -la" }],
    ["Complete the goal", { kind: "completeGoal" }],
    ["RUN:   git status  ", { kind: "command", commandLine: "git status" }],
    ["run in background: npm run dev", { kind: "command", commandLine: "npm run dev", background: true }],
    [
      "## Context\nsearch the web: vitest 4 release\nSEARCH THE WEB:  chromium flags \nthanks\nsearch the web: not part of the run",
      { kind: "webSearch", queries: ["vitest 4 release", "chromium flags"] },
    ],
    ["search the web:", { kind: "answer", text: expect.stringContaining("You said") }],
    ["## Context\ncall mcp tool: orders lookup", { kind: "mcpToolCall", server: "orders", tool: "lookup" }],
    ["generate image:  a red fox ", { kind: "generateImage", prompt: "a red fox" }],
    ["create automation: Daily digest", { kind: "automationUpdate", name: "Daily digest" }],
    ["propose automation: Nightly tests", { kind: "automationProposal", name: "Nightly tests", fields: {} }],
    [
      'PROPOSE AUTOMATION: Nightly tests {"rrule": "FREQ=HOURLY", "executionEnvironment": "worktree"}',
      { kind: "automationProposal", name: "Nightly tests", fields: { rrule: "FREQ=HOURLY", executionEnvironment: "worktree" } },
    ],
    ["propose automation: Nightly tests {not json}", { kind: "answer", text: expect.stringContaining("must be a JSON object") }],
    ["send as delegated: check the build", { kind: "onBehalfMessage", origin: "delegated", text: "check the build" }],
    ["SEND AS HEARTBEAT:", { kind: "onBehalfMessage", origin: "heartbeat", text: "" }],
    [
      "Implement the plan below.\n# Tidy up\n\n1. Read the files\n2. Fix the names\n",
      { kind: "answer", text: expect.stringContaining("> 1. Read the files"), todoSteps: ["Read the files", "Fix the names"] },
    ],
    ["Implement the plan below.\nno list here", { kind: "answer", text: expect.stringContaining("no list here") }],
    ["Please implement the plan below.\n- a step", { kind: "answer", text: expect.stringContaining("a step") }],
    ["Could you run `npm test` please?", { kind: "command", commandLine: "npm test" }],
    ["## Context\nsome comment\n## My request\nrun: echo hi", { kind: "command", commandLine: "echo hi" }],
    ["create file notes.md\nline one\nline two\n\n", { kind: "fileChange", operation: "create", path: "notes.md", content: "line one\nline two\n" }],
    [
      "Create File `src/a b.ts`:\n```ts\nexport const a = 1;\n```\ntrailing words",
      { kind: "fileChange", operation: "create", path: "src/a b.ts", content: "export const a = 1;\n" },
    ],
    ["edit file README.md\nNew text", { kind: "fileChange", operation: "edit", path: "README.md", content: "New text\n" }],
    ["append to log.txt\nanother line", { kind: "fileChange", operation: "append", path: "log.txt", content: "another line\n" }],
    [
      'Make deck: talks/plan.pptx recipes.slide.agenda {"title": "Plan", "items": ["One"]}',
      { kind: "officeDeck", path: "talks/plan.pptx", recipe: "recipes.slide.agenda", paramsText: '{"title": "Plan", "items": ["One"]}' },
    ],
    ["make deck: plan.pptx recipes.slide.big_quote", { kind: "officeDeck", path: "plan.pptx", recipe: "recipes.slide.big_quote", paramsText: "" }],
    ["run office script: book.xlsx scripts/pivot.js", { kind: "officeScript", path: "book.xlsx", scriptPath: "scripts/pivot.js", script: "" }],
    [
      "## Context\nrun office script: `book.xlsx`\n```js\nlog(1);\nrun: not a command\n```",
      { kind: "officeScript", path: "book.xlsx", scriptPath: null, script: "log(1);\nrun: not a command\n" },
    ],
    ["create file empty.txt", { kind: "fileChange", operation: "create", path: "empty.txt", content: "" }],
    [
      "edit file a.txt\n```\nA\n```\nedit file b.txt\n```\nB\n```\n",
      { kind: "fileChange", operation: "edit", path: "a.txt", content: "A\n", more: [{ operation: "edit", path: "b.txt", content: "B\n" }] },
    ],
    ["edit file a.txt\n```\nA\n```\nthen edit file b.txt\n```\nB\n```", { kind: "fileChange", operation: "edit", path: "a.txt", content: "A\n" }],
    [
      "## Context\nAsk: Ready?\n* Yes: go on\n1. No\nsome words\n- not an option\nASK: Why?",
      {
        kind: "question",
        questions: [
          {
            id: "q1",
            header: "Question 1",
            question: "Ready?",
            isOther: true,
            options: [
              { label: "Yes", description: "go on" },
              { label: "No", description: "" },
            ],
          },
          { id: "q2", header: "Question 2", question: "Why?", isOther: true, options: [] },
        ],
      },
    ],
    ["request permission: network", { kind: "permission", ask: { access: "network" } }],
    ["Request Permission: WRITE `out dir/a.txt`", { kind: "permission", ask: { access: "write", path: "out dir/a.txt" } }],
    ["request permission: read /etc/hosts", { kind: "permission", ask: { access: "read", path: "/etc/hosts" } }],
    ["elicit: github  Pick a repository  ", { kind: "elicitation", serverName: "github", message: "Pick a repository" }],
    ["connect app: linear  Linear ", { kind: "connectorSignIn", connectorId: "linear", connectorName: "Linear" }],
    ["plan: Release\n\n- one\n2) two\nafter", { kind: "plan", title: "Release", steps: ["one", "two"] }],
    ["plan:\n- only a step", { kind: "plan", title: null, steps: ["only a step"] }],
    ["Reroute for cyber risk:  vorn-5.5-mini ", { kind: "cyberReroute", toModel: "vorn-5.5-mini" }],
  ])("reads %j", (text, expected) => {
    expect(planTurn(text)).toEqual(expected);
  });

  // These are near misses. "run:" and "ask:" have nothing after the colon, "run ``" has empty
  // backticks, "elicit: github" lacks a message, and "My plan: rest" does not start with the
  // script word. "plan:" does match its pattern, but with neither title nor steps it falls through
  // to the answer.
  it.each(["Hello", "I ran out of ideas", "please create a file for me", "run:", "run ``", "ask:", "ask:   ", "plan:", "elicit: github", "My plan: rest"])(
    "answers %j in words",
    (text) => {
      const plan = planTurn(text);
      expect(plan.kind).toBe("answer");
    },
  );

  it("quotes a message of several lines as a block, so that the answer is not glued to its last line", () => {
    const plan = planTurn("Implement the plan below.\n# Tidy up\n\n1. Read the files\n2. Fix the names\n");
    // The check on `kind` narrows the union for TypeScript. Any other kind gives an empty text,
    // which makes the assertions below fail.
    const text = plan.kind === "answer" ? plan.text : "";
    const tokens = marked.lexer(text);
    // Removes the quote marks and parses the inside again, to show that the plan's list survives
    // quoting. The space after ">" is optional in the pattern because an empty line is quoted as a
    // bare ">".
    const list = marked
      .lexer(
        definedValue(
          tokens.find((token) => token.type === "blockquote"),
          "tokens.find((token) => token.type === 'blockquote'",
        ).raw.replace(/^> ?/gm, ""),
      )
      .find((token) => token.type === "list") as Tokens.List;
    expect(list.items.map((item) => item.text)).toEqual(["Read the files", "Fix the names"]);
    // The blank line after the quote is what makes this a paragraph of its own. Without it
    // Markdown would read the sentence as a lazy continuation of the last list item.
    expect(tokens.at(-1)).toMatchObject({ type: "paragraph" });
    expect((tokens.at(-1) as Tokens.Paragraph).text).toMatch(/^I am the local stand-in agent/);
    // A message of one line is quoted inline instead, with a single space before the fixed
    // sentences.
    expect(planTurn("Hello").kind === "answer" && (planTurn("Hello") as { text: string }).text).toMatch(/^You said: "Hello"\. I am/);
  });

  it("names the selectors of the page comments a message carries", () => {
    // One selector is a JSON string and the other is bare text. The first is parsed and loses its
    // quotes; the second fails to parse and is kept as written.
    const text = 'Annotation 1\nFile: http://127.0.0.1/\nSelector: "button#save"\nSelector: div.card\nComment:\n> Make this red\n\nPlease look';
    const plan = planTurn(text);
    expect(plan.kind === "answer" ? plan.text : "").toMatch(/Your page comments point at `button#save`, `div.card`\.$/);
    // "Selectors:" is no match, because the pattern wants the colon directly after "Selector" at
    // the start of a line.
    expect(planTurn("Selectors: none here").kind === "answer" && (planTurn("Selectors: none here") as { text: string }).text).not.toMatch(/page comments/);
  });

  // Both lines match the permission pattern, so they end the scan, but `permissionFrom` returns a
  // sentence instead of a request: "camera" is no known access, and "write" has no path.
  it.each([
    ["request permission: camera", /request permission: network/],
    ["request permission: write", /Say which path I should ask write access for/],
  ])("explains an incomplete permission request %j", (text, message) => {
    const plan = planTurn(text);
    expect(plan.kind).toBe("answer");
    expect(plan.kind === "answer" ? plan.text : "").toMatch(message);
  });

  it("answers with JSON when the turn carries an output schema", () => {
    const schema = {
      type: "object",
      properties: { title: { type: "string" }, body: { type: ["string", "null"] }, count: { type: "integer" }, kind: { enum: ["a", "b"] } },
    };
    // The schema is looked at before any line is scanned, so the "run:" line becomes text for the
    // fields and never a command.
    const plan = planTurn("Write a title\nrun: rm -rf /", { outputSchema: schema });
    expect(plan.kind).toBe("structured");
    // Strings directly under the root take up to six words of the last non-empty line, here all
    // four. The nullable `body` uses its first type that is not "null", integers give 0 and an
    // enum gives its first value.
    expect(JSON.parse(plan.kind === "structured" ? plan.text : "")).toEqual({ title: "run: rm -rf /", body: "run: rm -rf /", count: 0, kind: "a" });
    expect(structuredAnswer({ type: "array" }, "x")).toBe("[]");
  });

  it("reads the prompt's mention links as their labels in the texts it answers, so a title shows no link syntax", () => {
    const schema = { type: "object", properties: { title: { type: "string" } } };
    const prompt =
      "Write a short title.\n\nRequest:\n[pruning-calendar.md](/repo/notes/pruning-calendar.md) and [$tidy-rows](/s/tidy-rows/SKILL.md) need [x] care";
    // Once the links are read as labels the line has exactly six words, the limit for a title, so
    // nothing is cut. "[x]" has no target and stays as it is.
    expect(JSON.parse(structuredAnswer(schema, prompt))).toEqual({ title: "pruning-calendar.md and $tidy-rows need [x] care" });
  });

  it("answers an array of objects with one element per bullet line of the prompt, and none without bullets", () => {
    const schema = {
      type: "object",
      properties: {
        rows: { type: "array", items: { type: "object", properties: { title: { type: "string" }, prompt: { type: "string" } } } },
        names: { type: "array", items: { type: "string" } },
      },
    };
    // Lines are trimmed before the bullet test, so the indented one counts, while "*not a bullet"
    // lacks the space after the star.
    const prompt = "Suggest next steps:\n* Follow up on the login bug fix\n*not a bullet\n  * Review the release notes  \nend";
    // The first title has seven words and is still whole: the six-word cut applies at depth 0 or
    // 1, and these fields sit at depth 3 (root 0, `rows` 1, element 2). `names` stays empty
    // because its items are not objects.
    expect(JSON.parse(structuredAnswer(schema, prompt))).toEqual({
      rows: [
        { title: "Follow up on the login bug fix", prompt: "Follow up on the login bug fix" },
        { title: "Review the release notes", prompt: "Review the release notes" },
      ],
      names: [],
    });
    expect(JSON.parse(structuredAnswer(schema, '{"id":"suggestion-1"}'))).toEqual({ rows: [], names: [] });
  });
});

describe("a long answer", () => {
  it("writes an answer of the asked length, streamed in small pieces", () => {
    const plan = planTurn("answer at length: 5000");
    expect(plan).toMatchObject({ kind: "answer", deltaChars: 50 });
    const text = plan.kind === "answer" ? plan.text : "";
    expect(text).toHaveLength(5000);
    // The text depends on the length alone, so a second call must give the same characters.
    expect(text).toBe(longAnswer(5000));
    expect(text.startsWith("## Part 1\n\n")).toBe(true);
    // Code blocks come with every fourth section. A section is roughly 400 characters, so 5000
    // reaches well past the first block.
    expect(text).toContain("```ts\n");
  });

  it("writes no more than its ceiling", () => {
    // Eight digits are the most the pattern accepts. The number is then lowered to the ceiling of
    // 10,000,000; a ninth digit would make the line an ordinary message.
    const plan = planTurn("answer at length: 99999999");
    expect(plan.kind === "answer" ? plan.text.length : 0).toBe(LONG_ANSWER_MAX_CHARS);
  });
});

describe("splitIntoDeltas", () => {
  it("keeps every character across several pieces", () => {
    const text = "one two three four five six seven eight nine";
    // Nine words over the default four pieces give ceil(9 / 4) = 3 words each, hence three pieces.
    // Each word keeps the whitespace after it, which is why joining restores the text.
    const pieces = splitIntoDeltas(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join("")).toBe(text);
  });

  it("gives nothing for an empty text and one piece for one word", () => {
    expect(splitIntoDeltas("")).toEqual([]);
    expect(splitIntoDeltas("word")).toEqual(["word"]);
  });
});

describe("browser lines", () => {
  it.each([
    [
      "browser open http://127.0.0.1:5173/form\nbrowser click 60 30\nbrowser type Ada Lovelace\nbrowser screenshot",
      [
        { action: "open", url: "http://127.0.0.1:5173/form" },
        { action: "click", x: 60, y: 30 },
        { action: "type", text: "Ada Lovelace" },
        { action: "screenshot" },
      ],
    ],
    ["Some context first.\nbrowser click 1.5 -2\nnot a browser line\nbrowser screenshot", [{ action: "click", x: 1.5, y: -2 }, { action: "screenshot" }]],
    [
      "browser hide\nbrowser visible\nbrowser show\nbrowser viewport 400 300\nbrowser reset viewport",
      [{ action: "hide" }, { action: "visible" }, { action: "show" }, { action: "viewport", width: 400, height: 300 }, { action: "reset-viewport" }],
    ],
    [
      'browser tools\nbrowser call add {"a": 2, "b": {"c": 3}}\nbrowser call refresh',
      [{ action: "tools" }, { action: "call-tool", tool: "add", input: { a: 2, b: { c: 3 } } }, { action: "call-tool", tool: "refresh", input: {} }],
    ],
  ])("every browser line of %j is one step, in order", (text, steps) => {
    // Steps start at the first browser line. Unlike a row of web searches, a line that does not
    // fit is skipped and later browser lines still count.
    expect(planTurn(text)).toEqual({ kind: "browser", steps });
  });

  // Most of these fail the line pattern, including "[1]", since a tool's input must be in braces.
  // "{nope}" passes the pattern but is rejected when parsed as JSON.
  it.each([
    "browser click here",
    "browser open",
    "browsers open http://x/",
    "browser viewport 400",
    "browser reset",
    "browser call",
    "browser call add {nope}",
    "browser call add [1]",
  ])("%j is no browser line", (text) => {
    expect(planTurn(text).kind).toBe("answer");
  });
});
