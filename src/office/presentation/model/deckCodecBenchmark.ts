// Encodes and decodes a generated deck record (text shapes, tables, image
// references) in the stored form, against JSON.stringify and JSON.parse of the
// same record in the same run.

import { ColorType, ElementType, FillType } from "../../model";
import { peakHeapSampler, timeBest } from "../../model/officeBenchmark";
import { decodePresentationRecord, encodePresentationRecord } from "./deckCodec";
import { Presentation as PresentationCodec } from "./records";
import type { PresentationRecord } from "./recordTypes";

const words = "quarterly revenue grew across every region while costs held steady and the new product line".split(" ");

/**
 * The text depends only on the arguments, so each run encodes the same deck. Stepping by 13
 * through 15 words repeats none within 15 picks: seed 1 gives indexes 7, 5, 3, hence "costs region
 * across".
 */
function sentence(seed: number, length: number): string {
  const out: string[] = [];
  for (let i = 0; i < length; i += 1) out.push(words[(seed * 7 + i * 13) % words.length] ?? "");
  return out.join(" ");
}

const solid = (hex: string) => ({ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: hex }, gradientStops: [] });

/** A deck record of `slides` slides, each with text shapes, a table and an image reference. */
export function generateDeckRecord(slides = 200, shapesPerSlide = 28): PresentationRecord {
  // These arrays are also placed in `record` below, so what the loops push later shows up there
  // without another assignment.
  const slideRecords: NonNullable<PresentationRecord["slides"]> = [];
  const imageRecords: NonNullable<PresentationRecord["images"]> = [];
  const record: PresentationRecord = {
    id: "bench",
    slides: slideRecords,
    layouts: [],
    charts: [],
    images: imageRecords,
    contentReferences: [],
    textStyles: [],
    people: [],
    threads: [],
  };
  for (let s = 0; s < slides; s += 1) {
    const elements: NonNullable<PresentationRecord["slides"]>[number]["elements"] = [];
    for (let e = 0; e < shapesPerSlide; e += 1) {
      // Each shape holds 4 paragraphs of 3 runs of 10 words, 120 words in all. Seeds are sums, so
      // text recurs: paragraph 0, run 1 reads the same as paragraph 1, run 0 of that shape.
      elements.push({
        id: `s${s}e${e}`,
        name: `Text ${e}`,
        type: ElementType.ELEMENT_TYPE_SHAPE,
        bbox: { xEmu: 91440 * e, yEmu: 45720 * e, widthEmu: 2743200, heightEmu: 914400 },
        zIndex: e,
        shape: { geometry: 5, fill: solid("156082"), line: { widthEmu: 12700, fill: solid("1F1F1F"), style: 1 }, adjustmentList: [], customPaths: [] },
        paragraphs: Array.from({ length: 4 }, (_, p) => ({
          id: `p${p}`,
          runs: Array.from({ length: 3 }, (_, r) => ({
            id: `r${r}`,
            text: sentence(s + e + p + r, 10),
            textStyle: { fontSize: 1800 + r * 200, bold: r === 0, fill: solid("000000") },
            reviewMarkIds: [],
            citations: [],
          })),
          textStyle: { alignment: 1 },
        })),
        effects: [],
        children: [],
        levelsStyles: [],
        citations: [],
      });
    }
    // The grid fills its box exactly: 6 columns of 1524000 make 9144000 wide, and 8 rows of 342900
    // make 2743200 high. The cell seed leaves out the slide number, so every slide carries the
    // same table text.
    elements.push({
      id: `s${s}tb`,
      type: ElementType.ELEMENT_TYPE_TABLE,
      bbox: { xEmu: 0, yEmu: 3657600, widthEmu: 9144000, heightEmu: 2743200 },
      table: {
        columns: Array.from({ length: 6 }, () => ({ widthEmu: 1524000 })),
        rows: Array.from({ length: 8 }, (_, r) => ({
          heightEmu: 342900,
          cells: Array.from({ length: 6 }, (_, c) => ({
            text: sentence(r * 6 + c, 5),
            fill: solid(r === 0 ? "E8E8E8" : "FFFFFF"),
            paragraphs: [],
            levelsStyles: [],
          })),
        })),
      },
      paragraphs: [],
      effects: [],
      children: [],
      levelsStyles: [],
      citations: [],
    });
    // Slides share 20 images in rotation, so slide index 23 points to `img3`. The modulus must
    // match the number of image records pushed below, or some references would have no record.
    elements.push({
      id: `s${s}im`,
      type: ElementType.ELEMENT_TYPE_IMAGE_REFERENCE,
      imageReference: { id: `img${s % 20}` },
      bbox: { xEmu: 6096000, yEmu: 0, widthEmu: 3048000, heightEmu: 2286000 },
      paragraphs: [],
      effects: [],
      children: [],
      levelsStyles: [],
      citations: [],
    });
    slideRecords.push({ id: `slide${s}`, index: s, useLayoutId: "layout1", widthEmu: 12192000, heightEmu: 6858000, elements });
  }
  // All 20 records are made even for a shorter deck. Their data is empty, so the sizes reflect
  // structure and text, not picture bytes.
  for (let i = 0; i < 20; i += 1) imageRecords.push({ id: `img${i}`, contentType: "image/png", data: new Uint8Array(0), uri: `assets/img${i}.png` });
  return record;
}

/**
 * The `Vs` figures divide the record codec's time or size by JSON's, so a value below 1 means the
 * codec is faster or smaller. The MB/s figures each use their own format's byte count, so they
 * don't compare directly: a smaller encoding can show a lower rate and still finish sooner.
 */
export interface DeckCodecBenchmarkResult {
  protoBytes: number;
  jsonBytes: number;
  encodeMBps: number;
  decodeMBps: number;
  stringifyMBps: number;
  parseMBps: number;
  peakHeapMB: number;
  decodeVsParse: number;
  encodeVsStringify: number;
  bytesVsJson: number;
  roundTripExact: boolean;
}

/**
 * The steps run in a fixed order because decoding needs the encoded bytes and parsing needs the
 * JSON text. `slides` also serves as the expected count in the final check.
 */
export function measureDeckCodec(slides = 200, rounds = 3): DeckCodecBenchmarkResult {
  // The deck is generated and converted before the sampler and timers start, so that work stays
  // out of the timings.
  const record = PresentationCodec.fromPartial(generateDeckRecord(slides));
  const heap = peakHeapSampler();
  const sample = heap.sample;
  const encoded = timeBest(rounds, () => encodePresentationRecord(record), sample);
  const decoded = timeBest(rounds, () => decodePresentationRecord(encoded.value), sample);
  const stringified = timeBest(rounds, () => JSON.stringify(record), sample);
  const parsed = timeBest(rounds, () => JSON.parse(stringified.value) as unknown, sample);
  const protoBytes = encoded.value.length;
  // Counts UTF-8 bytes; the string's own length counts UTF-16 units and would not compare fairly
  // with the encoded size.
  const jsonBytes = Buffer.byteLength(stringified.value);
  // Encoding the decoded record again turns the check into a byte comparison, with no need to walk
  // two object trees. It runs outside the timed calls. The JSON side is checked only by its slide
  // count.
  const again = encodePresentationRecord(decoded.value);
  const roundTripExact =
    again.length === protoBytes && Buffer.from(again).equals(Buffer.from(encoded.value)) && (parsed.value as PresentationRecord).slides?.length === slides;
  const mb = 1024 * 1024;
  return {
    protoBytes,
    jsonBytes,
    encodeMBps: protoBytes / mb / encoded.seconds,
    decodeMBps: protoBytes / mb / decoded.seconds,
    stringifyMBps: jsonBytes / mb / stringified.seconds,
    parseMBps: jsonBytes / mb / parsed.seconds,
    peakHeapMB: heap.peakBytes / mb,
    decodeVsParse: decoded.seconds / parsed.seconds,
    encodeVsStringify: encoded.seconds / stringified.seconds,
    bytesVsJson: protoBytes / jsonBytes,
    roundTripExact,
  };
}

/** Prints `metric: value` lines, the decode time against JSON.parse last, and answers the figures. */
export async function runDeckCodecBenchmark(): Promise<DeckCodecBenchmarkResult> {
  // The defaults give 200 slides of 30 elements each (28 text shapes, a table and an image
  // reference), 6000 in total, over 3 rounds.
  const r = measureDeckCodec();
  // Thrown before anything is printed, so no figures appear for a codec that lost or altered data.
  if (!r.roundTripExact) throw new Error("The decoded deck does not encode back to the same bytes.");
  console.log(`record bytes: ${r.protoBytes}`);
  console.log(`json bytes: ${r.jsonBytes}`);
  console.log(`encode MB/s: ${r.encodeMBps.toFixed(1)}`);
  console.log(`decode MB/s: ${r.decodeMBps.toFixed(1)}`);
  console.log(`JSON.stringify MB/s: ${r.stringifyMBps.toFixed(1)}`);
  console.log(`JSON.parse MB/s: ${r.parseMBps.toFixed(1)}`);
  console.log(`peak heap MB: ${r.peakHeapMB.toFixed(0)}`);
  console.log(`round trip exact: ${r.roundTripExact}`);
  console.log(`encode time vs JSON.stringify: ${r.encodeVsStringify.toFixed(3)}`);
  console.log(`record bytes vs JSON text: ${r.bytesVsJson.toFixed(3)}`);
  console.log(`decode time vs JSON.parse: ${r.decodeVsParse.toFixed(3)}`);
  return r;
}
