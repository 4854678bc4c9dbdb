// The agent surface of a deck: addresses of deck objects, the recorder of a
// recording and the replay of op lists.

export { PresentationRecorder } from "./presentationRecorder";
export { addressMessages, normalizeAidPrefix, resolveAid, splitAid } from "./deckAddresses";
export { applyOps, replayMessages, warnOnlyOps } from "./opReplay";
export type { ReplayResult } from "./opReplay";
export { type InspectOptions, type InspectResult, inspectDeck, inspectMessages, previewText } from "./deckInspection";
export { PresentationScriptRunner, type ScriptContext, type ScriptRunResult, scriptMessages } from "./presentationScripts";
export { GoogleSlidesAdapter, type GoogleSlidesClient, type GoogleSlidesOptions, googleSlidesMessages, mapColor } from "./googleSlidesAdapter";
