/*
 * Holds the texts of the dictation controls and of the toasts for a refused microphone or a failed
 * transcription, each with an id and an English default.
 */
import { defineMessages } from "../../ui";

/**
 * The stop texts carry "cancel" ids although stopping keeps the transcript, so go by the key and
 * description. The aria texts are the buttons' accessible names, and tests find the buttons by
 * these English defaults. The recording text needs a duration argument that is already formatted,
 * such as "1:05".
 */
export const dictationMessages = defineMessages({
  start: { id: "composer.dictation.start.aria", defaultMessage: "Dictate", description: "Starts dictating into the composer" },
  stopTooltip: {
    id: "composer.dictation.cancel.tooltip",
    defaultMessage: "Stop dictation",
    description: "Tooltip of the button that stops dictation and keeps the transcript",
  },
  stopAria: { id: "composer.dictation.cancel.aria", defaultMessage: "Stop dictation", description: "Stops dictation and keeps the transcript" },
  sendTooltip: {
    id: "composer.dictation.submit.tooltip",
    defaultMessage: "Transcribe and send",
    description: "Tooltip of the button that transcribes and sends",
  },
  sendAria: { id: "composer.dictation.submit.aria", defaultMessage: "Transcribe and send", description: "Transcribes the dictation and sends it" },
  recording: {
    id: "composer.dictation.recording",
    defaultMessage: "Recording {duration}",
    description: "The dictation bar while recording, with its duration",
  },
  transcribing: { id: "composer.dictation.transcribing", defaultMessage: "Transcribing…", description: "The dictation bar while the audio is transcribed" },
  microphoneRefused: {
    id: "composer.dictation.microphoneRefused",
    defaultMessage: "Microphone access is required to dictate",
    description: "Toast: the microphone could not be opened",
  },
  failed: { id: "composer.dictation.failed", defaultMessage: "Unable to transcribe the dictation", description: "Toast: the transcription failed" },
});
