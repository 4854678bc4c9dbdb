// The ASCII art engine: moving pictures (a looping video, a drifting noise field, or both) as
// lines of text characters.
export { AsciiEngine, type AsciiMode, type AsciiSettings } from "./asciiEngine";
export { brightnessToChar } from "./asciiFrames";
export { type AsciiEngineOptions, type AsciiEngineView, useAsciiEngine } from "./useAsciiEngine";
