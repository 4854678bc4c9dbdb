import { defineMessages } from "../ui";

// The texts of the settings frame and its shared pieces.

export const settingsFrameMessages = defineMessages({
  navLabel: { id: "settings.nav.label", defaultMessage: "Settings", description: "Accessible name of the settings navigation" },
  sidebarEntry: { id: "settings.sidebarEntry", defaultMessage: "Settings", description: "Entry at the foot of the sidebar that opens the settings" },
  headingApp: { id: "settings.nav.heading.app", defaultMessage: "App", description: "Settings navigation heading over the app's sections" },
  headingHost: { id: "settings.nav.heading.host", defaultMessage: "Host", description: "Settings navigation heading over the per-host sections" },
  back: { id: "settings.nav.back", defaultMessage: "Back to app", description: "Control that leaves the settings" },
  collapseSidebar: { id: "settings.nav.collapseSidebar", defaultMessage: "Collapse navigation", description: "Collapses the settings navigation" },
  expandSidebar: { id: "settings.nav.expandSidebar", defaultMessage: "Expand navigation", description: "Expands the settings navigation" },
  notAvailable: {
    id: "settings.section.notAvailable",
    defaultMessage: "This section is not available yet.",
    description: "Body of a settings section whose page has not landed",
  },
  hostDropdownTitle: { id: "settings.hostDropdown.title", defaultMessage: "Host", description: "Title of the settings host picker" },
  hostDropdownLocal: { id: "settings.hostDropdown.local", defaultMessage: "This computer", description: "The local host in the settings host picker" },
});
