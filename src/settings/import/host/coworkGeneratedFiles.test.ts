/*
 * Checks how the files a session left behind are gathered, staged into an output folder and listed
 * at the end of the imported conversation. The tests share a hand-built candidate whose paths
 * point into a temporary folder, made anew for each test. The staging tests pass the result of
 * gatherGeneratedFiles on to stageGeneratedFiles and compare the returned entries with what lies
 * on disk. The last test feeds a note and a short transcript to the conversion and inspects the
 * records.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TranscriptCandidate } from "./coworkDetection";
import { gatherGeneratedFiles, generatedFilesNote, stageGeneratedFiles } from "./coworkGeneratedFiles";
import { rolloutPayloads, transcriptMessages } from "./coworkTranscriptConversion";
import { assistantLine, userLine } from "./testing/coworkFixture";

let tmp: string;
let candidate: TranscriptCandidate;

/**
 * Creates missing parent folders and returns the path, so a call can stand directly where a
 * hostPath is expected.
 */
const write = (file: string, text = "x") => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
};

beforeEach(() => {
  // The system's temporary folder can itself be reached through a symlink, as on macOS. Resolving
  // it first keeps the expected paths equal to resolved ones.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-generated-")));
  const account = path.join(tmp, "account");
  candidate = {
    accountOrgDir: account,
    contentSha256: "h",
    detectedFiles: [],
    documentsDir: path.join(tmp, "Documents"),
    lastActivityAtMs: 1,
    projectRoot: path.join(tmp, "project"),
    remoteMcpServerNames: [],
    sessionStorageDir: path.join(account, "s1"),
    sourceId: "s1",
    sourceJsonlPath: path.join(account, "s1", ".claude", "c1.jsonl"),
    title: null,
    workspaceKind: "project",
  };
  // The session storage and documents folders are not created here, so the test without any output
  // also covers their absence.
  fs.mkdirSync(candidate.projectRoot, { recursive: true });
});

afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("the files a Cowork session produced", () => {
  it("stages two outputs of one relative path under two paths, points at project files where they lie, and skips what lies elsewhere", async () => {
    const storage = candidate.sessionStorageDir;
    const inProject = write(path.join(candidate.projectRoot, "plan.md"));
    // This file is known through detectedFiles, while the next one is found in outputs without
    // being listed. Both would be staged as report.txt, and their contents tell them apart.
    const written = write(path.join(storage, "work", "report.txt"), "one");
    write(path.join(storage, "outputs", "report.txt"), "two");
    write(path.join(storage, "outputs", "charts", "sales.png"));
    const outside = write(path.join(tmp, "elsewhere", "secret.txt"));
    // The link lies in outputs but its target does not, so it must be skipped.
    fs.symlinkSync(outside, path.join(storage, "outputs", "linked.txt"));
    // The list includes the session's own transcript, which must not be staged although it lies in
    // the session storage.
    candidate.detectedFiles = [
      { fileName: "plan.md", hostPath: inProject, timestampMs: null },
      { fileName: "report.txt", hostPath: written, timestampMs: null },
      { fileName: "secret.txt", hostPath: outside, timestampMs: null },
      { fileName: "c1.jsonl", hostPath: write(candidate.sourceJsonlPath), timestampMs: null },
    ];
    const out = path.join(tmp, "staged");

    const staged = await stageGeneratedFiles(await gatherGeneratedFiles(candidate), out, candidate);

    // Listed files come first and those found in outputs follow, so the listed report keeps the
    // plain name and the later one becomes report (2).txt. Both keep the label report.txt, and
    // just the target path differs.
    expect(staged).toEqual([
      { kind: "output", label: "plan.md", targetPath: inProject },
      { kind: "output", label: "report.txt", targetPath: path.join(out, "report.txt") },
      { kind: "output", label: "sales.png", targetPath: path.join(out, "charts", "sales.png") },
      { kind: "output", label: "report.txt", targetPath: path.join(out, "report (2).txt") },
    ]);
    expect(fs.readFileSync(path.join(out, "report.txt"), "utf8")).toBe("one");
    expect(fs.readFileSync(path.join(out, "report (2).txt"), "utf8")).toBe("two");
    // The listing shows that neither the project file, the transcript nor the outside file was
    // copied.
    expect(fs.readdirSync(out).sort()).toEqual(["charts", "report (2).txt", "report.txt"]);
  });

  it("stages an artifact with index.html as that file, one without as its folder, and skips blank ids and ids that leave the artifacts folder", async () => {
    const artifacts = path.join(candidate.documentsDir, "Claude", "Artifacts");
    write(path.join(artifacts, "site", "index.html"), "<h1>hi</h1>");
    write(path.join(artifacts, "deck", "slides.md"));
    // A real file where ../escape leads, so that id is skipped for leaving the artifacts folder
    // and not for lacking content.
    write(path.join(tmp, "Documents", "Claude", "escape", "x.txt"));
    // An artifact belongs to the session as its creator or its last modifier. The second entry for
    // site names another session and must not add a result; deck has no name, so its id becomes
    // the label.
    write(
      path.join(candidate.accountOrgDir, "artifacts.json"),
      JSON.stringify({
        artifacts: [
          { id: "site", name: "Web site", createdBySessionId: "s1" },
          { id: "deck", lastModifiedBySessionId: "s1" },
          { id: "  ", createdBySessionId: "s1" },
          { id: "../escape", createdBySessionId: "s1" },
          { id: "site", createdBySessionId: "another" },
        ],
      }),
    );
    const out = path.join(tmp, "staged");

    const staged = await stageGeneratedFiles(await gatherGeneratedFiles(candidate), out, candidate);

    expect(staged).toEqual([
      { kind: "artifact", label: "Web site", targetPath: path.join(out, "artifacts", "site", "index.html") },
      { kind: "artifact", label: "deck", targetPath: path.join(out, "artifacts", "deck") },
    ]);
    expect(fs.readFileSync(path.join(out, "artifacts", "site", "index.html"), "utf8")).toBe("<h1>hi</h1>");
  });

  it("creates no output folder when the session produced nothing", async () => {
    const out = path.join(tmp, "staged");
    expect(await stageGeneratedFiles(await gatherGeneratedFiles(candidate), out, candidate)).toEqual([]);
    expect(fs.existsSync(out)).toBe(false);
  });

  it("ends the last answer with the note on the files, in its item and its event", () => {
    const note = generatedFilesNote([{ kind: "output", label: "report.txt", targetPath: "/out/report.txt" }]);
    // The spaces after Done. show that the answer is trimmed before the note is joined to it with
    // a blank line.
    const text = [userLine("Write the report"), assistantLine("Done.  ")].map((line) => JSON.stringify(line)).join("\n");
    const records = rolloutPayloads(transcriptMessages(text).messages, note);
    const expected = "Done.\n\nFiles from this Cowork session:\n- report.txt: /out/report.txt";
    // Takes whichever of the two text fields a payload has, or null. The last two records both
    // repeat the answer, so both must carry the note.
    expect(records.map((record) => record.payload.message ?? record.payload.last_agent_message ?? null).slice(-2)).toEqual([expected, expected]);
    // The assistant item holds its own copy of the text, apart from the events, and needs the note
    // as well.
    expect(records.find((record) => record.payload.role === "assistant")?.payload.content).toEqual([{ text: expected, type: "output_text" }]);
  });
});
