// The back-end connection reads its lines with the same capped splitter as the stand-in.
export { LineSplitter, defaultMaxLineLength, type LineSplitterOptions } from "../platform/app-server";
