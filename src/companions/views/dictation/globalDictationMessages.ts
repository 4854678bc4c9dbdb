/*
 * Holds the texts of the dictation window as translatable messages: the spoken label while it
 * listens, the line beside the spinner, the failure notice, which the page follows with the
 * error's own message if there is one, and the labels of its two icon-only buttons.
 */
import { defineMessages } from "../../../ui";

export const globalDictationMessages = defineMessages({
  listening: { id: "globalDictation.listening", defaultMessage: "Listening", description: "The dictation window while it records the microphone" },
  transcribing: { id: "globalDictation.transcribing", defaultMessage: "Transcribing…", description: "The dictation window while the audio is transcribed" },
  failed: {
    id: "globalDictation.failed",
    defaultMessage: "Unable to transcribe the dictation",
    description: "The dictation window after a failed transcription",
  },
  retry: { id: "globalDictation.retry", defaultMessage: "Retry transcription", description: "Button of the dictation window: transcribe the kept audio again" },
  dismiss: { id: "globalDictation.dismiss", defaultMessage: "Dismiss dictation", description: "Button of the dictation window: close it and drop the audio" },
});
