// Encodes and decodes a generated 200-slide deck record in its stored form, against
// JSON.stringify and JSON.parse of the same record; then decodes a 1,600-slide record, into its
// record and into a deck (its first slide read, as showing it reads it), each in a process of
// its own, and compares the peak memory above the baseline with the bytes decoded.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodePresentationRecord } from "../src/office/presentation/model/deckCodec";
import { generateDeckRecord, runDeckCodecBenchmark } from "../src/office/presentation/model/deckCodecBenchmark";
import { Presentation as PresentationCodec } from "../src/office/presentation/model/records";
import { reportGoals } from "./goal";

const largeSlides = 1_600;

type PeakResult = { bytes: number; slides: number; built: number; seconds: number; peakAboveBase: number; heldHeap: number };

function decodePeak(file: string, mode: "record" | "deck"): Promise<PeakResult> {
  return new Promise((resolve, reject) => {
    const child = fork(join(import.meta.dirname, "deckDecodePeak.ts"), [file, mode], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "pipe", "inherit", "ipc"],
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    child.on("error", reject);
    child.on("close", (code) => {
      const line = output.trim().split("\n").at(-1) ?? "";
      if (code !== 0 || !line.startsWith("{")) reject(new Error(`deck-codec: the decoding process failed (exit ${code})`));
      else resolve(JSON.parse(line) as PeakResult);
    });
  });
}

export default async function deckCodecBenchmark(): Promise<void> {
  const r = await runDeckCodecBenchmark();
  const dir = mkdtempSync(join(tmpdir(), "deck-codec-"));
  try {
    const file = join(dir, "deck.bin");
    writeFileSync(file, encodePresentationRecord(PresentationCodec.fromPartial(generateDeckRecord(largeSlides))));
    const peak = await decodePeak(file, "record");
    const opened = await decodePeak(file, "deck");
    if (peak.slides !== largeSlides || opened.slides !== largeSlides)
      throw new Error(`deck-codec: decoded ${peak.slides} and ${opened.slides} slides, not ${largeSlides}`);
    const mb = 1024 * 1024;
    console.log(`${largeSlides} slides record bytes: ${peak.bytes}`);
    console.log(`${largeSlides} slides decode seconds: ${peak.seconds.toFixed(2)}`);
    console.log(`${largeSlides} slides decode peak above baseline MB: ${(peak.peakAboveBase / mb).toFixed(0)}`);
    console.log(`${largeSlides} slides decoded record heap MB: ${(peak.heldHeap / mb).toFixed(0)}`);
    console.log(`${largeSlides} slides decode peak vs bytes decoded: ${(peak.peakAboveBase / peak.bytes).toFixed(2)}`);
    console.log(`${largeSlides} slides opened as a deck seconds: ${opened.seconds.toFixed(2)}`);
    console.log(`${largeSlides} slides opened as a deck slides built: ${opened.built}`);
    console.log(`${largeSlides} slides opened as a deck peak above baseline MB: ${(opened.peakAboveBase / mb).toFixed(0)}`);
    console.log(`${largeSlides} slides opened as a deck heap held MB: ${(opened.heldHeap / mb).toFixed(0)}`);
    console.log(`${largeSlides} slides opened as a deck peak vs bytes decoded: ${(opened.peakAboveBase / opened.bytes).toFixed(2)}`);
    reportGoals([
      { what: "record bytes vs JSON text", value: r.bytesVsJson, unit: "x", atMost: 0.5 },
      { what: "decode time vs JSON.parse", value: r.decodeVsParse, unit: "x", atMost: 2 },
      // opening a file decodes its record into a deck: that is the decode a user waits on
      {
        what: `decode into a deck, peak above baseline vs bytes decoded at ${largeSlides} slides`,
        value: opened.peakAboveBase / opened.bytes,
        unit: "x",
        atMost: 5,
      },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
