export { ModelAnnouncements } from "./ModelAnnouncements";
export { useFastModeSavedTimeEstimate } from "./FastModeAnnouncement";
