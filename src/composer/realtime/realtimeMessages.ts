/*
 * Defines the button labels, status texts, accessible name and thread title of realtime voice as
 * message descriptors, each with an id, a default text and a note on where it appears.
 */
import { defineMessages } from "../../ui";

/**
 * None of these texts has a placeholder, so they format without values. The mute pair names what a
 * press will do, not the current state. The ids share the composer.realtime prefix with the
 * controller's toast messages, so a new id must differ from those as well.
 */
export const realtimeControlMessages = defineMessages({
  start: { id: "composer.realtime.startVoice", defaultMessage: "Start voice", description: "Button that starts a realtime voice session" },
  end: { id: "composer.realtime.endVoice", defaultMessage: "End voice", description: "Button that ends the realtime voice session" },
  cancel: { id: "composer.realtime.cancelVoice", defaultMessage: "Cancel voice", description: "Button that cancels a realtime voice session still starting" },
  mute: { id: "composer.realtime.muteOutput", defaultMessage: "Mute voice output", description: "Button that mutes the voice of the realtime session" },
  unmute: { id: "composer.realtime.unmuteOutput", defaultMessage: "Unmute voice output", description: "Button that unmutes the voice of the realtime session" },
  starting: { id: "composer.realtime.starting", defaultMessage: "Starting voice…", description: "Shown while the realtime voice session starts" },
  listening: { id: "composer.realtime.listening", defaultMessage: "Listening…", description: "Shown while the realtime session has no transcript yet" },
  transcriptLabel: { id: "composer.realtime.transcriptLabel", defaultMessage: "Realtime voice", description: "Accessible name of the realtime voice area" },
  voiceThreadTitle: { id: "composer.realtime.voiceThreadTitle", defaultMessage: "Voice chat", description: "Title of a thread created for realtime voice" },
});
