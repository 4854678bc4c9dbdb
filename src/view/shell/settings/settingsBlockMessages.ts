import { defineMessages } from "../../../ui";

// The texts of the blocks the settings pages are made of.

export const settingsBlockMessages = defineMessages({
  mcpSubtitle: {
    id: "settings.mcp.subtitle",
    defaultMessage: "Connect external tools and data sources. ",
    description: "Subtitle of the MCP servers section, followed by a link",
  },
  mcpLearnMore: { id: "settings.mcp.subtitle.learnMore", defaultMessage: "Learn more.", description: "Link to the MCP documentation" },
});
