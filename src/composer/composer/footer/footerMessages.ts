/*
 * Holds the translatable text that the footer's custom-executable warning uses as tooltip and
 * accessible name.
 */
import { defineMessages } from "../../../ui";

export const footerMessages = defineMessages({
  customCli: {
    id: "composer.customCliTooltip",
    defaultMessage: "Using a custom CLI executable",
    description: "Tooltip of the footer warning shown when a custom agent executable is configured",
  },
});
