// One measured phase of the import-detection benchmark, run in a child process of its own so
// that its peak resident memory is its own: the app's detection or transcript conversion, or
// the bare baseline that each is compared with. Sends back the time, the peak memory and what
// the phase produced, for the parent to check.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { transcriptCandidates, detectCoworkItems, type TranscriptCandidate } from "../src/settings/import/host/coworkDetection";
import { buildCoworkSourceIndex, readSessionManifests, type CoworkOptions } from "../src/settings/import/host/coworkSources";
import { writeRollout } from "../src/settings/import/host/coworkTranscriptConversion";
import { readImportHistory } from "../src/settings/import/host/importHistory";

/**
 * Arrives from the parent as JSON, and phase decides which other fields are there. The parent
 * takes these types with a type-only import: loading this module for real would also register its
 * message listener there.
 */
export type PhaseRequest =
  | { phase: "hash"; files: string[] }
  | { phase: "detect"; options: CoworkOptions; nowMs: number }
  | { phase: "parse"; file: string }
  | { phase: "convert"; candidate: TranscriptCandidate; veltoHome: string; cwd: string };

/**
 * ms covers the timed work alone, while peakRssMb is the peak of the whole process, with start-up
 * and untimed checks included. The shape of output depends on the phase, so the parent casts it.
 */
export type PhaseResult = { ms: number; peakRssMb: number; output: unknown };

async function sha256Streamed(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** The hashes of every offered transcript, by path, as detection computed them (untimed). */
async function detectedHashes(options: CoworkOptions, nowMs: number): Promise<Record<string, string>> {
  // Makes a second pass over the projectless spaces and keys each candidate's hash by its
  // transcript path, as the hash phase does, so that the parent can compare the two.
  const history = await readImportHistory(options.veltoHome);
  const index = await buildCoworkSourceIndex(options);
  const hashes: Record<string, string> = {};
  for (const space of index.projectlessSpaces) {
    const sessions = await readSessionManifests(space.accountOrgDir);
    const { candidates } = await transcriptCandidates({ kind: "projectless", space }, sessions, history, options, nowMs);
    for (const candidate of candidates) hashes[candidate.sourceJsonlPath] = candidate.contentSha256;
  }
  return hashes;
}

async function runPhase(request: PhaseRequest): Promise<{ ms: number; output: unknown }> {
  // The clock starts with the modules already loaded, so starting the process and its loader is in
  // no phase's time.
  const started = performance.now();
  switch (request.phase) {
    case "hash": {
      const hashes: Record<string, string> = {};
      for (const file of request.files) hashes[file] = await sha256Streamed(file);
      return { ms: performance.now() - started, output: hashes };
    }
    case "detect": {
      const result = await detectCoworkItems(request.options, { includeHome: true, workspaceRoots: null }, request.nowMs);
      // Taken before detectedHashes runs below, since that pass goes through the transcripts again
      // and would inflate the ratio to the baseline.
      const ms = performance.now() - started;
      const sessions = result.items.find((item) => item.itemType === "SESSIONS");
      const paths = (sessions?.details?.sessions ?? []).map((session) => session.path);
      return { ms, output: { description: sessions?.description ?? null, paths, hashes: await detectedHashes(request.options, request.nowMs) } };
    }
    case "parse": {
      let parsed = 0;
      const lines = createInterface({ input: createReadStream(request.file, { encoding: "utf8" }), crlfDelay: Number.POSITIVE_INFINITY });
      for await (const line of lines) {
        if (line === "") continue;
        // The parsed value is dropped at once, so the baseline is reading and parsing alone. A
        // line that is not JSON throws, which ends the child with code 1.
        JSON.parse(line);
        parsed += 1;
      }
      return { ms: performance.now() - started, output: parsed };
    }
    case "convert": {
      const prepared = await writeRollout(request.candidate, { veltoHome: request.veltoHome, cwd: request.cwd, projectlessWorkspaceRoot: null });
      const ms = performance.now() - started;
      if (!prepared) return { ms, output: null };
      return { ms, output: { rolloutPath: prepared.rolloutPath } };
    }
  }
}

process.once("message", (request: PhaseRequest) => {
  runPhase(request).then(
    ({ ms, output }) => {
      // maxRSS is in kilobytes, so 204,800 becomes 200 MB.
      const result: PhaseResult = { ms, peakRssMb: process.resourceUsage().maxRSS / 1024, output };
      // The exit waits for the send callback, as leaving straight after the call could lose a
      // result still on its way.
      process.send?.(result, () => process.exit(0));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
