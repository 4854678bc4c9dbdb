// The Node-only door of the office model: the measuring surface for Node
// (tests, benchmarks, tools) and the text layout benchmark. Views and workers
// use the main front door (index.ts), which measures on OffscreenCanvas.

export { installNodeMeasuringSurface } from "./text/nodeMeasuringSurface";
export { buildBenchmarkParagraphs, runTextLayoutBenchmark } from "./text/textLayoutBenchmark";
