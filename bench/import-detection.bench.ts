// Import detection and transcript conversion over generated Cowork data: the app's detection
// (hashing each offered transcript and testing it for a turn a user started) over 200
// transcripts of 5 MB, against SHA-256 of the same bytes, and the conversion of a 100 MB
// transcript into a rollout, against JSON.parse of each of its lines, in the same run on the
// same files, as ratios, with the peak resident memory of each. Every phase runs in a child
// process of its own, three times in turn with its baseline; the middle time counts.
import { fork } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TranscriptCandidate } from "../src/settings/import/host/coworkDetection";
import { reportGoals } from "./goal";
import { CoworkFixture } from "../src/settings/import/host/testing/coworkFixture";
import type { PhaseRequest, PhaseResult } from "./importDetectionPhase";

/**
 * Together the 200 transcripts come to about 1,000 MB, so detection can meet its 300 MB memory
 * goal only if it does not keep all their contents at once.
 */
const transcriptCount = 200;
const transcriptBytes = 5 * 1024 * 1024;
const spaceCount = 4;
/** Every twentieth transcript holds tool results only: detection reads it to its end and offers it not. */
const toolOnlyEvery = 20;
const largeTranscriptBytes = 100 * 1024 * 1024;
const rounds = 3;
const phaseFile = path.join(path.dirname(fileURLToPath(import.meta.url)), "importDetectionPhase.ts");

/**
 * The sentence is 100 characters long with its trailing space, so this is 1,200 characters, and
 * the slices of 300 and 400 below end between sentences. It and the tool output are plain ASCII,
 * which lets writeTranscript take a string's length as its size in bytes.
 */
const prose = "The change moves the parser's state into one record so that a resumed read starts where it stopped. ".repeat(12);
const output = "src/parser/state.ts | 12 ++++++------\n".repeat(40);

/** The lines of one turn: the user's request, a tool call, its result and the answer. */
function turnLines(turn: number, startMs: number, withUser: boolean): string[] {
  // Turns start a minute apart and the offsets within one stay at or below 3,000 ms, so timestamps
  // rise from line to line: turn 2's tool result is stamped 122,000 ms after the start.
  const at = (offset: number) => new Date(startMs + turn * 60_000 + offset).toISOString();
  const lines: unknown[] = [];
  // Without this line the turn's only line of type user is the tool result, so telling such a
  // transcript apart takes a look at the content, not just at the type.
  if (withUser) lines.push({ type: "user", timestamp: at(0), uuid: `u${turn}`, message: { role: "user", content: `Step ${turn}: ${prose.slice(0, 300)}` } });
  lines.push({
    type: "assistant",
    timestamp: at(1000),
    message: {
      role: "assistant",
      content: [
        { type: "text", text: prose.slice(0, 400) },
        { type: "tool_use", id: `t${turn}`, name: "Bash", input: { command: "git diff --stat", description: "Show the change" } },
      ],
    },
  });
  lines.push({ type: "user", timestamp: at(2000), message: { role: "user", content: [{ type: "tool_result", tool_use_id: `t${turn}`, content: output }] } });
  lines.push({ type: "assistant", timestamp: at(3000), message: { role: "assistant", content: [{ type: "text", text: prose }] } });
  return lines.map((line) => JSON.stringify(line));
}

/** Writes a transcript of about `bytes` in pieces; answers the turns it holds. */
function writeTranscript(file: string, bytes: number, withUser: boolean, startMs: number): number {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, "w");
  try {
    const meta = JSON.stringify({
      type: "user",
      isMeta: true,
      timestamp: new Date(startMs).toISOString(),
      message: { role: "user", content: "<session start>" },
    });
    let size = fs.writeSync(fd, `${meta}\n`);
    let turns = 0;
    while (size < bytes) {
      const piece: string[] = [];
      let pieceSize = 0;
      // The size is tested before each turn, so turns are written whole and the file passes its
      // target by less than one turn. Pieces end just past 1 MB in the same way: a 5 MB file takes
      // five of them, and the 100 MB one is never held in memory whole.
      while (pieceSize < 1024 * 1024 && size + pieceSize < bytes) {
        const text = `${turnLines(turns, startMs, withUser).join("\n")}\n`;
        piece.push(text);
        pieceSize += text.length;
        turns += 1;
      }
      size += fs.writeSync(fd, piece.join(""));
    }
    return turns;
  } finally {
    fs.closeSync(fd);
  }
}

type Generated = { fixture: CoworkFixture; transcripts: string[]; importable: string[]; large: string; largeTurns: number };

function generate(nowMs: number): Generated {
  const fixture = new CoworkFixture();
  const account = fixture.account();
  const spaces = Array.from({ length: spaceCount }, (_, index) => ({ id: `space-${index}`, name: `Notes ${index}` }));
  fixture.spaces(account, spaces);
  const transcripts: string[] = [];
  const importable: string[] = [];
  for (let index = 0; index < transcriptCount; index++) {
    const id = `session-${String(index).padStart(3, "0")}`;
    // Sessions go round the four spaces, 50 to each, and their last activity steps back a minute
    // at a time, from 1 minute before nowMs for the first to 200 minutes for the last.
    const storageDir = fixture.session(account, {
      id,
      spaceId: spaces[index % spaceCount]?.id,
      cliSessionId: `cli-${id}`,
      lastActivityAt: new Date(nowMs - (index + 1) * 60_000).toISOString(),
    });
    const file = path.join(storageDir, ".claude", "projects", "-sessions-work", `cli-${id}.jsonl`);
    // Indexes 19, 39 and so on up to 199 get no user request: 10 of the 200 transcripts, which
    // leaves 190 in importable.
    const withUser = index % toolOnlyEvery !== toolOnlyEvery - 1;
    writeTranscript(file, transcriptBytes, withUser, nowMs - 86_400_000);
    transcripts.push(file);
    if (withUser) importable.push(file);
  }
  const large = path.join(fixture.home, "large", "large.jsonl");
  const largeTurns = writeTranscript(large, largeTranscriptBytes, true, nowMs - 86_400_000);
  return { fixture, transcripts, importable, large, largeTurns };
}

/**
 * Runs one phase in a fresh process and resolves only after it has exited, so that awaiting the
 * calls one by one keeps phases from overlapping. The request and the result cross the channel as
 * JSON, so both must be plain data.
 */
function runChild(request: PhaseRequest): Promise<PhaseResult> {
  return new Promise((resolve, reject) => {
    const child = fork(phaseFile, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    let result: PhaseResult | null = null;
    child.once("message", (message) => {
      result = message as PhaseResult;
    });
    child.once("error", reject);
    // A result alone is not enough: a child that sends one and then ends with another code is
    // rejected, and so is one that exits with 0 having sent nothing.
    child.once("exit", (code) => (result && code === 0 ? resolve(result) : reject(new Error(`The ${request.phase} phase ended with code ${code}`))));
    child.send(request);
  });
}

/** Runs each phase `rounds` times in turn; the middle time and the highest peak of each. */
async function measurePairs(requests: Record<string, PhaseRequest>): Promise<Record<string, { ms: number; peakRssMb: number; output: unknown }>> {
  const runs: Record<string, PhaseResult[]> = {};
  // The order is baseline, app, baseline, app, so that a slow spell of the machine tends to fall
  // on both sides of a ratio rather than on one.
  for (let round = 0; round < rounds; round++) {
    for (const [name, request] of Object.entries(requests)) {
      const result = await runChild(request);
      runs[name] = [...(runs[name] ?? []), result];
    }
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, results]) => {
      const times = results.map((result) => result.ms).sort((a, b) => a - b);
      // Times of 420, 400 and 900 ms sort to 400, 420, 900, and index floor(3 / 2) = 1 gives 420,
      // so one outlier does not count. Memory takes the maximum instead, and the output comes from
      // the first round only, so the checks made on it cover that round.
      return [name, { ms: times[Math.floor(times.length / 2)] ?? 0, peakRssMb: Math.max(...results.map((r) => r.peakRssMb)), output: results[0]?.output }];
    }),
  );
}

function sameHashes(a: unknown, b: Record<string, string>, files: string[]): boolean {
  const record = a as Record<string, string>;
  // The type test matters: a path missing from both records would otherwise compare undefined with
  // undefined and pass as equal.
  return files.every((file) => typeof record[file] === "string" && record[file] === b[file]);
}

export default async function importDetectionBenchmark(): Promise<void> {
  // One moment serves for the generated dates and for each detection run, so a transcript's age is
  // the same in all rounds.
  const nowMs = Date.now();
  const generated = generate(nowMs);
  const { fixture } = generated;
  try {
    const totalMb = generated.transcripts.reduce((sum, file) => sum + fs.statSync(file).size, 0) / 1024 / 1024;
    console.log(`transcripts: ${generated.transcripts.length} (${generated.importable.length} importable), ${totalMb.toFixed(0)} MB`);
    console.log(`large_transcript_mb: ${(fs.statSync(generated.large).size / 1024 / 1024).toFixed(0)}, turns ${generated.largeTurns}`);

    const detection = await measurePairs({
      sha256: { phase: "hash", files: generated.transcripts },
      detect: { phase: "detect", options: fixture.options, nowMs },
    });
    const baseHashes = detection.sha256?.output as Record<string, string>;
    const expectedHash = createHash("sha256")
      .update(fs.readFileSync(generated.transcripts[0] ?? ""))
      .digest("hex");
    if (baseHashes[generated.transcripts[0] ?? ""] !== expectedHash) throw new Error("The baseline hash is wrong");
    const detected = detection.detect?.output as { description: string | null; paths: string[]; hashes: unknown };
    const expectedPaths = [...generated.importable].sort();
    // Both lists are sorted, so the order in which detection offers the paths does not matter,
    // while a missing, extra or repeated path fails.
    if (JSON.stringify([...detected.paths].sort()) !== JSON.stringify(expectedPaths)) {
      throw new Error(`Detection offered ${detected.paths.length} transcripts, expected the ${expectedPaths.length} importable ones`);
    }
    if (detected.description !== `Import ${expectedPaths.length} Cowork JSONL transcripts`) throw new Error(`Unexpected description ${detected.description}`);
    if (!sameHashes(detected.hashes, baseHashes, generated.importable)) throw new Error("Detection's hashes differ from SHA-256 of the files");

    const candidate: TranscriptCandidate = {
      accountOrgDir: path.dirname(generated.large),
      contentSha256: "",
      detectedFiles: [],
      documentsDir: fixture.options.documentsDir,
      lastActivityAtMs: nowMs,
      projectRoot: fixture.home,
      remoteMcpServerNames: [],
      sessionStorageDir: path.dirname(generated.large),
      sourceId: "large",
      sourceJsonlPath: generated.large,
      title: "Large",
      workspaceKind: "project",
    };
    const conversion = await measurePairs({
      jsonParse: { phase: "parse", file: generated.large },
      convert: { phase: "convert", candidate, veltoHome: fixture.options.veltoHome, cwd: fixture.home },
    });
    // The meta line, plus a request, a tool call, a tool result and an answer per turn: 1,000
    // turns would give 4,001 lines.
    const expectedLines = 1 + 4 * generated.largeTurns;
    if (conversion.jsonParse?.output !== expectedLines)
      throw new Error(`JSON.parse read ${String(conversion.jsonParse?.output)} lines, expected ${expectedLines}`);
    const converted = conversion.convert?.output as { rolloutPath: string } | null;
    if (!converted) throw new Error("The conversion wrote no rollout");
    // trimEnd drops a final line break, which would otherwise add an empty record to the count.
    const rollout = fs.readFileSync(converted.rolloutPath, "utf8").trimEnd().split("\n");
    // Per turn: turn start, the user's item and event, two answers' items and events, turn end.
    const expectedRecords = 1 + 8 * generated.largeTurns;
    const last = JSON.parse(rollout.at(-1) ?? "null") as { payload?: { type?: string; turn_id?: string } } | null;
    // The rollout's turns are expected to count from 1 while the generated ones start at 0, so
    // with 1,000 turns the one written as u999 must end the rollout as external-import-turn-1000.
    // Together with the record count this catches a conversion that stopped early.
    if (
      rollout.length !== expectedRecords ||
      last?.payload?.type !== "task_complete" ||
      last.payload.turn_id !== `external-import-turn-${generated.largeTurns}`
    ) {
      throw new Error(`The rollout holds ${rollout.length} records ending ${JSON.stringify(last?.payload)}, expected ${expectedRecords}`);
    }
    const rolloutMb = fs.statSync(converted.rolloutPath).size / 1024 / 1024;

    const sha = detection.sha256;
    const detect = detection.detect;
    const parse = conversion.jsonParse;
    const convert = conversion.convert;
    if (!sha || !detect || !parse || !convert) throw new Error("A phase gave no result");
    console.log(`sha256_ms: ${sha.ms.toFixed(0)}, peak_rss_mb ${sha.peakRssMb.toFixed(0)}`);
    console.log(`detection_ms: ${detect.ms.toFixed(0)}, peak_rss_mb ${detect.peakRssMb.toFixed(0)}`);
    console.log(`json_parse_ms: ${parse.ms.toFixed(0)}, peak_rss_mb ${parse.peakRssMb.toFixed(0)}`);
    console.log(`conversion_ms: ${convert.ms.toFixed(0)}, peak_rss_mb ${convert.peakRssMb.toFixed(0)}, rollout_mb ${rolloutMb.toFixed(0)}`);
    console.log(
      `detection_to_sha256: ${(detect.ms / sha.ms).toFixed(2)}, conversion_to_json_parse: ${(convert.ms / parse.ms).toFixed(2)}, peak_rss_mb: ${Math.max(detect.peakRssMb, convert.peakRssMb).toFixed(0)}`,
    );
    // The time goals are ratios to a baseline from the same run, so they depend less on the
    // machine: 3,000 ms against 2,400 ms is 1.25x and within 1.5x. The memory goals are absolute.
    reportGoals([
      { what: "detection / SHA-256", value: detect.ms / sha.ms, unit: "x", atMost: 1.5 },
      { what: "conversion / JSON.parse", value: convert.ms / parse.ms, unit: "x", atMost: 2 },
      { what: "detection peak resident memory", value: detect.peakRssMb, unit: " MB", atMost: 300 },
      { what: "conversion peak resident memory", value: convert.peakRssMb, unit: " MB", atMost: 300 },
    ]);
  } finally {
    fixture.dispose();
  }
}
