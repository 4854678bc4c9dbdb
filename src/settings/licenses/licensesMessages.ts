/*
 * Defines the texts of the licenses page, which formats them by property name.
 */
import { defineMessages } from "../../ui";

/**
 * The license placeholder in noText must be given by the caller; the page passes the license named
 * in the notice, so the sentence still tells the reader which one applies.
 */
export const licensesMessages = defineMessages({
  title: { id: "settings.licenses.title", defaultMessage: "Open source licenses", description: "Title of the open-source licences page" },
  subtitle: {
    id: "settings.licenses.subtitle",
    defaultMessage: "Third-party notices for bundled dependencies",
    description: "Subtitle of the open-source licences page",
  },
  back: { id: "settings.licenses.back", defaultMessage: "Back", description: "Control that leaves the open-source licences page" },
  noText: {
    id: "settings.licenses.noText",
    defaultMessage: "This package ships no license file; its package names the license {license}.",
    description: "Shown for a dependency without a license file",
  },
});
