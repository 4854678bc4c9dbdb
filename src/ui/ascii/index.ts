// The ASCII art engine: moving pictures (a looping video, a drifting noise field, or both) as
// lines of text characters.
export { useAsciiEngine } from "./useAsciiEngine";
