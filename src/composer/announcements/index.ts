export { ModelAnnouncements } from "./ModelAnnouncements";
