import { defineMessages } from "../../ui";

// The texts of the Personalization section.

export const personalizationMessages = defineMessages({
  memoriesTitle: { id: "settings.personalization.memories.title", defaultMessage: "Memories", description: "Group of the memory settings" },
  useMemories: { id: "settings.personalization.memories.use", defaultMessage: "Use memories", description: "Switch that lets the agent use memories" },
  useMemoriesDescription: {
    id: "settings.personalization.memories.use.description",
    defaultMessage: "Let Velto remember what helps across conversations and use it in new ones",
    description: "Description of the memories switch",
  },
  noToolContext: {
    id: "settings.personalization.memories.noToolContext",
    defaultMessage: "Leave tool output out of memories",
    description: "Switch that keeps tool output out of memories",
  },
  noToolContextDescription: {
    id: "settings.personalization.memories.noToolContext.description",
    defaultMessage: "Memories are made from the conversation only, not from what commands and tools returned",
    description: "Description of the no-tool-context switch",
  },
  sevrin: { id: "settings.personalization.sevrin", defaultMessage: "Sevrin", description: "Name of the screen-context memory feature" },
  sevrinDescription: {
    id: "settings.personalization.sevrin.description",
    defaultMessage: "Augment memories with screen context so Velto can help with anything you’re working on. <link>Learn more</link>",
    description: "Description of the screen-context memory feature",
  },
  permissionStatus: {
    id: "settings.personalization.sevrin.permissionStatus",
    defaultMessage: "{permission}: {status}",
    description: "A permission and its status",
  },
  notGranted: {
    id: "settings.personalization.sevrin.notGranted",
    defaultMessage: "{statusLabel}: {permission} permission not granted (open setup)",
    description: "Opens the set-up for a permission that is missing",
  },
  statusLabel: { id: "settings.personalization.sevrin.statusLabel", defaultMessage: "Status", description: "Label before the sidecar status" },
  checking: { id: "settings.personalization.sevrin.status.checking", defaultMessage: "Checking…", description: "Permission status while it is checked" },
  granted: { id: "settings.personalization.sevrin.status.granted", defaultMessage: "Granted", description: "Permission granted" },
  denied: { id: "settings.personalization.sevrin.status.denied", defaultMessage: "Denied", description: "Permission denied" },
  notDetermined: { id: "settings.personalization.sevrin.status.notDetermined", defaultMessage: "Not determined", description: "Permission not asked for yet" },
  restricted: { id: "settings.personalization.sevrin.status.restricted", defaultMessage: "Restricted", description: "Permission restricted by policy" },
  unknown: { id: "settings.personalization.sevrin.status.unknown", defaultMessage: "Unknown", description: "Permission status unknown" },
  paused: { id: "settings.personalization.sevrin.process.paused", defaultMessage: "Paused", description: "The sidecar does not run" },
  starting: { id: "settings.personalization.sevrin.process.starting", defaultMessage: "Starting", description: "The sidecar is starting" },
  stopping: { id: "settings.personalization.sevrin.process.stopping", defaultMessage: "Stopping", description: "The sidecar is stopping" },
  running: { id: "settings.personalization.sevrin.process.running", defaultMessage: "Running", description: "The sidecar runs" },
});
