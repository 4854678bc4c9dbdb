export { useRegisterAnnouncement } from "./announcementEntries";
export { AnnouncementHost, AnnouncementModalLayout, ModelAnnouncementModal } from "./AnnouncementHost";
export { LazyPagePreloader } from "./LazyPagePreloader";
export { MobileAnnouncement } from "./MobileAnnouncement";
