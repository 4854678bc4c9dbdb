/*
 * Checks the conversion of Claude transcripts into rollout files at three levels: single content
 * blocks, the records made from a whole transcript, and the bytes written to disk. The pure path,
 * `transcriptMessages` into `rolloutPayloads`, is first pinned by literal expectations. It then
 * serves as the reference for `writeRollout`, whose output must equal those records passed through
 * `JSON.stringify`. Tests that write work in a temporary folder made afresh for each of them,
 * where `candidate` places the transcript before the conversion runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TranscriptCandidate } from "./coworkDetection";
import { convertBlock, maxToolInputChars, RolloutLineFormat, rolloutPayloads, transcriptMessages, writeRollout } from "./coworkTranscriptConversion";
import { assistantLine, toolResultsLine, userLine } from "./testing/coworkFixture";

/**
 * Puts one JSON text on each line without a final line break, so unless a test adds one, the last
 * line of a transcript ends at the end of the file.
 */
const lines = (...records: unknown[]) => records.map((record) => JSON.stringify(record)).join("\n");
/**
 * `extra` goes on the outer record, beside `message`, which is where the timestamp and the
 * `isMeta` and `isSidechain` marks belong.
 */
const user = (content: unknown, extra: Record<string, unknown> = {}) => ({ type: "user", message: { role: "user", content }, ...extra });
/**
 * The media type is in capitals on purpose: the expected data URL has it in lower case, so the
 * match must ignore case and the output must be normalised.
 */
const png = { type: "image", source: { type: "base64", media_type: "IMAGE/PNG", data: "iVBOR" } };

describe("content blocks", () => {
  // `onlyToolResult` is expected true for tool results, and also for thinking and for values that
  // are no block at all. Unsupported blocks and tool calls leave a readable marker in the text
  // instead of vanishing, and they count as real content.
  it.each([
    ["a plain string", "as is", { text: "as is", images: [], onlyToolResult: false }],
    ["not an object", 7, { text: "", images: [], onlyToolResult: true }],
    ["a text block", { type: "text", text: "hello" }, { text: "hello", images: [], onlyToolResult: false }],
    ["a block without a type", { text: "bare" }, { text: "bare", images: [], onlyToolResult: false }],
    ["a tool result", { type: "tool_result", content: [{ type: "text", text: "exit 0" }] }, { text: "exit 0", images: [], onlyToolResult: true }],
    ["thinking", { type: "thinking", thinking: "hm" }, { text: "", images: [], onlyToolResult: true }],
    [
      "an image with a URL source",
      { type: "image", source: { type: "url", url: "https://x/y.png" } },
      { text: "[external unsupported block: image]", images: [], onlyToolResult: false },
    ],
    ["a base64 image", png, { text: "", images: ["data:image/png;base64,iVBOR"], onlyToolResult: false }],
    [
      "a base64 source that is no image",
      { type: "image", source: { type: "base64", media_type: "application/pdf", data: "x" } },
      { text: "[external unsupported block: image]", images: [], onlyToolResult: false },
    ],
    ["an unknown block", { type: "document", source: {} }, { text: "[external unsupported block: document]", images: [], onlyToolResult: false }],
    [
      "a tool call with a command",
      { type: "tool_use", name: "Bash", input: { command: "ls -la", description: "List files" } },
      { text: "[external tool call: Bash]\ndescription: List files\ncommand: ls -la\n[/external tool call]", images: [], onlyToolResult: false },
    ],
    [
      "a tool call on a file",
      { type: "tool_use", name: "Read", input: { file_path: "/w/a.ts" } },
      { text: "[external tool call: Read]\nfile: /w/a.ts\n[/external tool call]", images: [], onlyToolResult: false },
    ],
    [
      "a tool call without a name and with a plain input",
      { type: "tool_use", input: "go" },
      { text: "[external tool call: unknown]\ninput: go\n[/external tool call]", images: [], onlyToolResult: false },
    ],
  ])("%s", (_case, block, expected) => {
    expect(convertBlock(block)).toEqual(expected);
  });

  it("tells a tool call by its input, cut to the fixed length, when it names no description, command or file", () => {
    const { text } = convertBlock({ type: "tool_use", name: "Search", input: { query: "q".repeat(5000) } });
    const inputLine = text.split("\n")[1] ?? "";
    expect(inputLine.startsWith('input: {"query":"qqq')).toBe(true);
    // The line is the label of 7 characters, then the JSON of the input cut to
    // `maxToolInputChars`, then one character for the ellipsis. The limit thus applies to the
    // input alone, not to the label or the closing marker.
    expect(inputLine.length).toBe("input: ".length + maxToolInputChars + 1);
    expect(text.endsWith("…\n[/external tool call]")).toBe(true);
  });
});

describe("rollout records of a transcript", () => {
  const convert = (text: string) => rolloutPayloads(transcriptMessages(text).messages);

  it("drops the assistant before the first user, starts no turn for tool results and numbers the turns", () => {
    // `lines` turns the bare string into a quoted one, which would be valid JSON. The `replace` at
    // the end strips those quotes, so that the transcript really contains a line that fails to
    // parse and has to be passed over.
    const records = convert(
      lines(
        assistantLine("Hello from before"),
        user("First question", { timestamp: "2026-12-01T10:00:00.000Z" }),
        toolResultsLine(),
        assistantLine("First answer"),
        user("thinking aloud", { isMeta: true }),
        user("a side task", { isSidechain: true }),
        "not json at all",
        user([
          { type: "text", text: "Second" },
          { type: "tool_result", content: "result text" },
        ]),
        userLine("Third"),
        assistantLine("Third answer"),
      ).replace('"not json at all"', "not json at all"),
    );
    // Shrinks each record to one readable string: response items show their role, and events show
    // their turn id or, lacking one, their message. Order and turn numbers can then be compared in
    // a single list.
    const summary = records.map(({ type, payload }) =>
      type === "response_item" ? `${type}:${String(payload.role)}` : `${String(payload.type)}:${String(payload.turn_id ?? payload.message ?? "")}`,
    );
    // Three turns come out of ten lines. The early assistant message, the tool results, the meta
    // and side-chain messages and the broken line leave no record and use up no turn number. The
    // second user message mixes text with a tool result, so it does open a turn, its parts joined
    // by a blank line.
    expect(summary).toEqual([
      "task_started:external-import-turn-1",
      "response_item:user",
      "user_message:First question",
      "response_item:assistant",
      "agent_message:First answer",
      "task_complete:external-import-turn-1",
      "task_started:external-import-turn-2",
      "response_item:user",
      "user_message:Second\n\nresult text",
      "task_complete:external-import-turn-2",
      "task_started:external-import-turn-3",
      "response_item:user",
      "user_message:Third",
      "response_item:assistant",
      "agent_message:Third answer",
      "task_complete:external-import-turn-3",
    ]);
    // `started_at` is in seconds while `Date.parse` gives milliseconds, hence the division: 10:00
    // UTC on that day is 1796119200.
    expect(records[0]?.payload).toEqual({
      collaboration_mode_kind: "default",
      model_context_window: null,
      started_at: Date.parse("2026-12-01T10:00:00.000Z") / 1000,
      turn_id: "external-import-turn-1",
      type: "task_started",
    });
    // The first turn has six records, so its end is at index 5. The second has no answer and thus
    // only four, which puts its end at index 9 with a null last message.
    expect(records[5]?.payload).toEqual({ last_agent_message: "First answer", turn_id: "external-import-turn-1", type: "task_complete" });
    expect(records[9]?.payload).toEqual({ last_agent_message: null, turn_id: "external-import-turn-2", type: "task_complete" });
  });

  it("puts a base64 image into the user's message event only", () => {
    const records = convert(lines(user([{ type: "text", text: "Look" }, png])));
    // Index 0 is the start of the turn, 1 the item meant for the model and 2 the event meant for
    // display. The image may appear in the event alone, so the item keeps nothing but the text.
    expect(records[1]?.payload).toEqual({ content: [{ text: "Look", type: "input_text" }], role: "user", type: "message" });
    expect(records[2]?.payload).toEqual({
      images: ["data:image/png;base64,iVBOR"],
      local_images: [],
      message: "Look",
      text_elements: [],
      type: "user_message",
    });
    expect(JSON.stringify(records[1])).not.toContain("data:image");
  });

  it("yields nothing for a transcript of assistant messages only", () => {
    expect(convert(lines(assistantLine("alone"), assistantLine("still alone")))).toEqual([]);
  });
});

describe("writing a rollout", () => {
  let tmp: string;

  beforeEach(() => {
    // The system's temporary folder can itself be reached through a link, as on macOS. Resolving
    // it first means that the only link a test meets is one it makes itself.
    tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-rollout-")));
  });

  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  // Writes the transcript to disk as a side effect and returns the record describing it. The file
  // name is fixed, so a second call in one test replaces the first transcript. `contentSha256` is
  // a plain marker, not the hash of the text; a test only checks that it is carried through.
  const candidate = (transcript: string, overrides: Partial<TranscriptCandidate> = {}): TranscriptCandidate => {
    const sourceJsonlPath = path.join(tmp, "c1.jsonl");
    fs.writeFileSync(sourceJsonlPath, transcript);
    return {
      accountOrgDir: tmp,
      contentSha256: "abc",
      detectedFiles: [],
      documentsDir: tmp,
      lastActivityAtMs: Date.parse("2026-12-20T08:00:00.000Z"),
      projectRoot: path.join(tmp, "project"),
      remoteMcpServerNames: [],
      sessionStorageDir: tmp,
      sourceId: "session-1",
      sourceJsonlPath,
      title: "Garden plan",
      workspaceKind: "project",
      ...overrides,
    };
  };

  it("writes the session meta and every record with one timestamp, in a folder named by the new id", async () => {
    const veltoHome = path.join(tmp, "velto");
    // The message time lies well before the candidate's last activity of 20 December, so the
    // assertions below can tell which of the two was used.
    const source = candidate(lines(user("Plan the garden", { timestamp: "2026-12-01T10:00:00.000Z" }), assistantLine("Beds first.")));
    const prepared = await writeRollout(source, { veltoHome, cwd: source.projectRoot, projectlessWorkspaceRoot: null });
    if (!prepared) throw new Error("expected a rollout");
    expect(prepared.rolloutPath).toBe(
      path.join(veltoHome, "claude-cowork-transcript-imports", prepared.sourceThreadId, `rollout-${prepared.sourceThreadId}.jsonl`),
    );
    const text = fs.readFileSync(prepared.rolloutPath, "utf8");
    expect(text.endsWith("\n")).toBe(true);
    const records = text
      .trimEnd()
      .split("\n")
      .map((line) => JSON.parse(line) as Record<string, Record<string, unknown>>);
    // Compares the keys in order, not just as a set. The byte comparisons further down build their
    // expected lines with this same order of payload, timestamp and type.
    expect(records.map((record) => Object.keys(record))).toEqual(records.map(() => ["payload", "timestamp", "type"]));
    // A set of one value shows that every record, the session meta included, carries the time of
    // the first message and not a time of its own.
    expect(new Set(records.map((record) => record.timestamp))).toEqual(new Set(["2026-12-01T10:00:00.000Z"]));
    expect(records[0]).toEqual({
      payload: expect.objectContaining({
        id: prepared.sourceThreadId,
        cwd: source.projectRoot,
        base_instructions: null,
        originator: "Claude Cowork",
        timestamp: "2026-12-01T10:00:00.000Z",
      }),
      timestamp: "2026-12-01T10:00:00.000Z",
      type: "session_meta",
    });
    // Takes the type from the payload where there is one and otherwise from the record itself. The
    // two "message" entries are the user's and the assistant's response items, each followed by
    // its event.
    expect(records.map((record) => record.payload?.type ?? record.type)).toEqual([
      "session_meta",
      "task_started",
      "message",
      "user_message",
      "message",
      "agent_message",
      "task_complete",
    ]);
    expect(prepared).toEqual(expect.objectContaining({ sourceId: "session-1", title: "Garden plan", projectRoot: source.projectRoot, contentSha256: "abc" }));
  });

  it("gives a projectless session the projectless instructions naming its folder, timed by its last activity", async () => {
    // The message is given no timestamp here, so the session meta has to fall back to the
    // candidate's `lastActivityAtMs`, which is 08:00 UTC on 20 December.
    const source = candidate(lines(userLine("Draft a letter")), { workspaceKind: "projectless" });
    const cwd = path.join(tmp, "Velto", "threads", "draft-a-letter");
    const prepared = await writeRollout(source, { veltoHome: path.join(tmp, "velto"), cwd, projectlessWorkspaceRoot: path.join(tmp, "Velto") });
    const meta = JSON.parse(fs.readFileSync(prepared?.rolloutPath ?? "", "utf8").split("\n")[0] ?? "{}");
    expect(meta.timestamp).toBe("2026-12-20T08:00:00.000Z");
    expect(meta.payload.base_instructions.text.split("\n")[0]).toBe("### Projectless Chat");
    expect(meta.payload.base_instructions.text).toContain(`outputs under ${cwd}. Do not write`);
  });

  it("converts a transcript of many megabytes with CRLF line ends whole, read and written in pieces", async () => {
    const answer = "a".repeat(2_000);
    const turns = 3_000;
    // Each turn has three lines, and the tool results among them must add no record. `lines` joins
    // within a turn by a plain line feed and the outer `join` puts CRLF between turns, so both
    // line ends occur in one file.
    const transcript = Array.from({ length: turns }, (_, turn) =>
      lines(userLine(`step ${turn + 1}`), toolResultsLine(), assistantLine(`${turn + 1} ${answer}`)),
    ).join("\r\n");
    // Guards the test's own premise. The answers alone come to about 6,000,000 characters, below
    // the bound of 6,291,456, and the JSON around them makes up the rest.
    expect(transcript.length).toBeGreaterThan(6 * 1024 * 1024);
    const source = candidate(transcript);
    const prepared = await writeRollout(source, { veltoHome: path.join(tmp, "velto"), cwd: tmp, projectlessWorkspaceRoot: null });
    const records = fs
      .readFileSync(prepared?.rolloutPath ?? "", "utf8")
      .trimEnd()
      .split("\n")
      .map((line) => JSON.parse(line) as { payload: Record<string, unknown> });
    // The session meta, then per turn its start, the user's item and event, the answer's item and event, its end.
    expect(records).toHaveLength(1 + 6 * turns);
    const ends = records.filter((record) => record.payload.type === "task_complete");
    // Checks the order and numbering of all 3,000 turns, so a turn lost, doubled or cut where two
    // pieces meet would show up here.
    expect(ends.map((record) => record.payload.turn_id)).toEqual(Array.from({ length: turns }, (_, turn) => `external-import-turn-${turn + 1}`));
    expect(ends.at(-1)?.payload.last_agent_message).toBe(`${turns} ${answer}`);
  });

  it("writes each record as JSON.stringify does, across lines longer than a read piece and every kind of line end", async () => {
    // Mixes characters that JSON must escape (quote, backslash, tab, control character, lone
    // surrogate) with letters and an emoji that `JSON.stringify` leaves as they are.
    const odd = 'quote " backslash \\ tab \t bell \u0007 é 漢 😀 lone \ud800 end';
    const records = [
      user("First", { timestamp: "2026-12-01T10:00:00.000Z" }),
      assistantLine(odd),
      user([{ type: "text", text: `long ${"x".repeat(3 * 1024 * 1024)}` }, png]),
      { type: "assistant", message: { role: "assistant", content: [{ type: "tool_use", name: "Bash", input: { command: odd } }] } },
      assistantLine("Same"),
      assistantLine("Same"),
      userLine("Unanswered"),
    ];
    // Six separators for seven records, so the last line ends with the file. The lone carriage
    // return follows the line of 3 MiB, and the double line feed leaves a blank line that must
    // produce nothing.
    const separators = ["\n", "\r\n", "\r", "\n\n", "\r\n", "\n"];
    const transcript = records.map((record, index) => `${JSON.stringify(record)}${separators[index] ?? ""}`).join("");
    const prepared = await writeRollout(candidate(transcript), { veltoHome: path.join(tmp, "velto"), cwd: tmp, projectlessWorkspaceRoot: null });
    // The slice drops the session meta at the front and the empty piece after the final line
    // break, leaving just the converted records.
    const written = fs
      .readFileSync(prepared?.rolloutPath ?? "", "utf8")
      .split("\n")
      .slice(1, -1);
    // The reference joins the same records by plain line feeds and converts them in memory, so any
    // influence of line ends or read pieces on the written file shows as a difference.
    const expected = rolloutPayloads(transcriptMessages(records.map((record) => JSON.stringify(record)).join("\n")).messages).map((record) =>
      JSON.stringify({ payload: record.payload, timestamp: "2026-12-01T10:00:00.000Z", type: record.type }),
    );
    expect(written).toEqual(expected);
    // Three user messages open three turns: "First", the long one and "Unanswered". The last of
    // them must be closed although no answer follows.
    expect(expected.filter((line) => line.includes('"type":"task_complete"'))).toHaveLength(3);
  });

  // Covers payload shapes that a formatter written for the usual ones could get wrong: a filled
  // image list, a null answer, keys in an unusual order and more than one content part. The order
  // of keys within the payload must be kept.
  it.each([
    ["a user message with images", { images: ["data:image/png;base64,AA"], local_images: [], message: "m", text_elements: [], type: "user_message" }],
    ["a turn end without an answer", { last_agent_message: null, turn_id: "external-import-turn-1", type: "task_complete" }],
    ["an answer with keys in another order", { message: "m", memory_citation: null, phase: null, type: "agent_message" }],
    [
      "an item of two parts",
      {
        content: [
          { text: "a", type: "output_text" },
          { text: "b", type: "output_text" },
        ],
        role: "assistant",
        type: "message",
      },
    ],
  ])("writes %s as JSON.stringify does", (_case, payload) => {
    const type = "content" in payload ? "response_item" : "event_msg";
    const line = new RolloutLineFormat("2026-12-01T10:00:00.000Z").line({ payload, type });
    expect(line).toBe(`${JSON.stringify({ payload, timestamp: "2026-12-01T10:00:00.000Z", type })}\n`);
  });

  // Each text sits on one side of the escaping rules. Quotes, backslashes, control characters and
  // lone surrogates are escaped by `JSON.stringify`, while DEL, the line separator, accented
  // letters and surrogate pairs are written as they are.
  it.each([
    ["plain ASCII", "plain words, digits 0-9 and ~[]{}"],
    ["an empty text", ""],
    ["a quote", 'say "hi"'],
    ["a backslash", "C:\\work"],
    ["a control character", "bell \u0007 and tab \t"],
    ["DEL", "rub \u007f out"],
    ["a letter beyond ASCII", "café"],
    ["a line separator", "one\u2028two"],
    ["a surrogate pair", "smile 😀"],
    ["a lone surrogate", "half \udc00"],
  ])("writes a text with %s in every record that carries it as JSON.stringify does", (_case, text) => {
    // One format object serves all the records of the case, so anything it might keep from one
    // line to the next is tested too. The same text returns in the items, the events and the end
    // of the turn.
    const format = new RolloutLineFormat("2026-12-01T10:00:00.000Z");
    const records = rolloutPayloads(transcriptMessages(lines(userLine(text), assistantLine(text))).messages);
    for (const record of records) {
      expect(format.line(record)).toBe(`${JSON.stringify({ payload: record.payload, timestamp: "2026-12-01T10:00:00.000Z", type: record.type })}\n`);
    }
  });

  it("writes a rollout of many pieces, ASCII and not, byte for byte as JSON.stringify does", async () => {
    const texts = ["plain answer ".repeat(40), "é ".repeat(300), 'quoted "x" \\ '.repeat(30), "漢字 😀 ".repeat(100)];
    // Question and answer take neighbouring entries of `texts`, so ASCII and other text keep
    // alternating within a turn: turn 0 asks in ASCII and is answered with accented letters, turn
    // 3 asks with the last text and gets the first.
    const records = Array.from({ length: 1_500 }, (_, turn) => [
      userLine(`${turn} ${texts[turn % 4]}`),
      assistantLine(`${turn} ${texts[(turn + 1) % 4]}`),
    ]).flat();
    const transcript = lines(user("Start", { timestamp: "2026-12-01T10:00:00.000Z" }), ...records);
    const prepared = await writeRollout(candidate(transcript), { veltoHome: path.join(tmp, "velto"), cwd: tmp, projectlessWorkspaceRoot: null });
    const written = fs.readFileSync(prepared?.rolloutPath ?? "");
    expect(written.length).toBeGreaterThan(3 * 1024 * 1024);
    const expected = rolloutPayloads(transcriptMessages(transcript).messages).map(
      (record) => `${JSON.stringify({ payload: record.payload, timestamp: "2026-12-01T10:00:00.000Z", type: record.type })}\n`,
    );
    // Compares bytes rather than strings, since decoding could hide a wrongly encoded character.
    // The first line is left out because the session meta holds an id that is new in every run.
    // Searching for the line feed byte is exact, as it never occurs inside a longer UTF-8
    // character.
    expect(written.subarray(written.indexOf("\n") + 1).equals(Buffer.from(expected.join(""), "utf8"))).toBe(true);
  });

  const start = user("Start", { timestamp: "2026-12-01T10:00:00.000Z" });
  /** A line after the first that pads the transcript so that the byte at `at` falls `inside` bytes into the answer's text that follows it. */
  const padTo = (at: number, inside: number) => {
    // Must repeat byte for byte what precedes the answer's text once `assistantLine` is
    // serialised, or the split lands elsewhere. Each "p" is one byte, so the padding is the target
    // minus `inside` minus the length of this head with an empty padding text.
    const head = (text: string) => `${lines(start, userLine(text))}\n{"type":"assistant","message":{"role":"assistant","content":[{"type":"text","text":"`;
    return userLine("p".repeat(at - inside - Buffer.byteLength(head(""))));
  };
  // Has to equal the piece size the transcript is read in. With another size the cases below would
  // still pass, but no character would be split between two reads.
  const readPiece = 1024 * 1024;

  // With `inside` 1 the answer starts at byte 1,048,575, so the first read ends after one of the
  // three bytes of its first character. With 2 it starts at 1,048,574, which leaves two bytes of
  // the emoji on each side. The last case has just three different questions and a single answer,
  // repeated over 3,000 turns.
  it.each([
    [
      "long lines, beyond a read and a write piece",
      [user("x".repeat(3 * readPiece), { timestamp: "2026-12-01T10:00:00.000Z" }), assistantLine(`漢 ${"y".repeat(readPiece)}`)],
    ],
    ["a three-byte character split across reads", [padTo(readPiece, 1), assistantLine("漢字".repeat(10)), userLine("next")]],
    ["a four-byte character split across reads", [padTo(readPiece, 2), assistantLine("😀".repeat(10)), assistantLine("😀".repeat(10))]],
    [
      "texts repeated across lines and pieces",
      Array.from({ length: 3_000 }, (_, turn) => [userLine(`${turn % 3} ${"é".repeat(400)}`), assistantLine("same ".repeat(80))]).flat(),
    ],
  ])("writes a rollout of %s byte for byte as its records joined through JSON.stringify", async (_case, records) => {
    // This transcript ends with a line break, unlike most of the others, and that must not add a
    // record.
    const transcript = `${lines(start, ...records)}\n`;
    const prepared = await writeRollout(candidate(transcript), { veltoHome: path.join(tmp, "velto"), cwd: tmp, projectlessWorkspaceRoot: null });
    const written = fs.readFileSync(prepared?.rolloutPath ?? "");
    const expected = rolloutPayloads(transcriptMessages(transcript).messages).map(
      (record) => `${JSON.stringify({ payload: record.payload, timestamp: "2026-12-01T10:00:00.000Z", type: record.type })}\n`,
    );
    expect(written.subarray(written.indexOf("\n") + 1).equals(Buffer.from(expected.join(""), "utf8"))).toBe(true);
  });

  it("writes no file for an empty transcript", async () => {
    const veltoHome = path.join(tmp, "velto");
    expect(await writeRollout(candidate(""), { veltoHome, cwd: tmp, projectlessWorkspaceRoot: null })).toBeNull();
    // The imports folder must not exist either, so nothing may be created on disk before a first
    // turn is known.
    expect(fs.existsSync(path.join(veltoHome, "claude-cowork-transcript-imports"))).toBe(false);
  });

  it("writes no file for a transcript without a user message, and refuses a linked transcript", async () => {
    const veltoHome = path.join(tmp, "velto");
    const source = candidate(lines(assistantLine("nobody asked")));
    expect(await writeRollout(source, { veltoHome, cwd: tmp, projectlessWorkspaceRoot: null })).toBeNull();
    expect(fs.existsSync(path.join(veltoHome, "claude-cowork-transcript-imports"))).toBe(false);

    const outside = path.join(tmp, "outside.jsonl");
    // The linked file holds a user message and would convert well, so the rejection can only come
    // from the link and not from the content.
    fs.writeFileSync(outside, lines(userLine("secret")));
    const linked = path.join(tmp, "linked.jsonl");
    fs.symlinkSync(outside, linked);
    // A link makes the call reject, whereas a transcript with nothing to import resolves to null,
    // so callers can tell the two apart.
    await expect(writeRollout({ ...source, sourceJsonlPath: linked }, { veltoHome, cwd: tmp, projectlessWorkspaceRoot: null })).rejects.toThrow();
  });
});
