// The office document model: value types of office documents (colours, fills,
// lines, style tokens, themes, text styles, the spreadsheet stylesheet), their
// records, and the op-recording contract with agent ids.

export * from "./records";
export * from "./style";
export * from "./elements";
export * from "./text";

// Shape geometry and preset definitions (the preset table itself is loaded
// apart, from ./geometry/preset-shape-definitions), connector routing, image
// sources, comment threads and the CRDT snapshot register.
export * from "./geometry";
export * from "./connectors";
export * from "./images";
export * from "./comments";
export * from "./crdt";

// Timing helpers of the office benchmarks.
export { peakHeapSampler, timeBest } from "./benchmarkTiming";
