// The child process of the deck-codec benchmark: decodes the stored deck record in the file it
// is given ("record": into its record; "deck": into a deck, as opening a file does, with the
// elements of the slide it shows first read as painting it reads them), in a process of its own
// so that the peak it reports is the decode's alone, and prints the memory above the baseline
// (after reading the bytes) at its peak and the slides built, as JSON.
import { readFileSync } from "node:fs";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Presentation } from "../src/office/presentation";
import { decodePresentationRecord } from "../src/office/presentation/model/deckCodec";

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

const path = process.argv[2];
const mode = process.argv[3] === "deck" ? "deck" : "record";
if (!path) throw new Error("deckDecodePeak: no file given");
const bytes = new Uint8Array(readFileSync(path));
collect();
const baseRss = process.memoryUsage().rss;
const baseHeap = process.memoryUsage().heapUsed;
const start = performance.now();
let slides: number;
let built = 0;
if (mode === "deck") {
  const deck = Presentation.decode(bytes);
  const shown = deck.getActiveSlide()?.elements.items.length ?? 0;
  if (shown === 0) throw new Error("deckDecodePeak: the slide shown first has no elements");
  slides = deck.slides.count;
  built = deck.slides.items.filter((slide) => slide.built).length;
} else {
  slides = decodePresentationRecord(bytes).slides?.length ?? 0;
}
const seconds = (performance.now() - start) / 1000;
const heldHeap = process.memoryUsage().heapUsed - baseHeap;
const peakRss = process.resourceUsage().maxRSS * 1024;
console.log(JSON.stringify({ bytes: bytes.length, slides, built, seconds, peakAboveBase: peakRss - baseRss, heldHeap }));
