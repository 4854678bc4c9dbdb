// The deck model: the presentation root, its slides, layouts and masters,
// element collections with shapes and connectors, speaker notes, deck
// defaults, the deck-level assets, presence, collaboration bindings, the
// stored record form and its codec, and image export.

export * as presentationRecords from "./records";
export type * from "./recordTypes";
export { ChartElement } from "./elementCollection";
export { GroupElement } from "./groupElement";
export { applyChartInsertion, chartInsertionOf, chartInsertionOfElement, insertableChartKinds, insertChartOnSlide } from "./chartInsertion";
export type { ChartInsertion, InsertableChartKind } from "./chartInsertion";
export { SpeakerNotes } from "./speakerNotes";
export { Slide } from "./slide";
export { Presentation } from "./presentation";
export { summarizeDeckChanges } from "./deckChangeSummary";
export {
  angleAboutCenter,
  angleDelta,
  applyNewSlideDefaults,
  clampSlideIndex,
  defaultInspectorFillColor,
  defaultInspectorLineColor,
  elementDisplayName,
  elementKind,
  elementsInPaintOrder,
  findConnectionSiteAt,
  imagePlaceholdersOfSlide,
  presenceColor,
  resolveElementFrame,
  summarizeFill,
  withOpacity,
} from "./deckEditing";
export type { ImagePlaceholder } from "./deckEditing";
// The agent surface of a deck: addresses of deck objects, the recorder of a recording, the
// replay of op lists, the inspection, the scripts and the online-slides adapter.
export { applyOps } from "./opReplay";
export type { ReplayResult } from "./opReplay";
export { type InspectOptions, type InspectResult, inspectDeck } from "./deckInspection";
export { PresentationScriptRunner } from "./presentationScripts";
