export { BackgroundSubagentRows, useLiveSubagents } from "./BackgroundSubagentRows";
