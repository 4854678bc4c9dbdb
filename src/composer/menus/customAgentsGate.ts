// The feature switch that offers the configured agent roles in the "@" menu.
export const CUSTOM_AGENT_MENTIONS_GATE = "3218840577";
