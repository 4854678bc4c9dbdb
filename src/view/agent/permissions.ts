// Agent modes are shared with the host, which starts turns with the same presets.
export * from "../../shared/agentModes";
