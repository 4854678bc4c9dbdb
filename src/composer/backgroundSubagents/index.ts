export { BackgroundSubagentRows } from "./BackgroundSubagentRows";
