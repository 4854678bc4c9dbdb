// The deck model: the presentation root, its slides, layouts and masters,
// element collections with shapes and connectors, speaker notes, deck
// defaults, the deck-level assets, presence, collaboration bindings, the
// stored record form and its codec, and image export.

export * as presentationRecords from "./records";
export type * from "./recordTypes";
export {
  checkDeckElementDepth,
  decodePresentationRecord,
  encodePresentationRecord,
  defaultMaxDeckBytes,
  defaultMaxElementDepth,
  deckTooDeepMessage,
  deckTooLargeMessage,
} from "./deckCodec";
export type { DeckDecodeLimits } from "./deckCodec";
export { hashIdText } from "../../model";
export { freshId, normalizePrefixedId, normalizePresentationIds } from "./deckIds";
export {
  defaultBodyLevelStyles,
  defaultMasterColorMap,
  defaultOtherLevelStyles,
  defaultTableStyleId,
  defaultTableStyles,
  defaultTitleLevelStyles,
} from "./deckDefaults";
export { TextStyleDefinition, TextStyleRegistry, missingStyleMessage } from "./textStyleRegistry";
export { SlideBackground, backgroundRefText, parseBackgroundRef } from "./slideBackground";
export { ChartElement, ElementCollection, RecordElementCollection, ShapeCollection, SlideImageCollection, deleteElementKindMessage } from "./elementCollection";
export { GroupElement } from "./groupElement";
export { applyChartInsertion, chartInsertionOf, chartInsertionOfElement, insertableChartKinds, insertChartOnSlide } from "./chartInsertion";
export type { ChartInsertion, InsertableChartKind } from "./chartInsertion";
export {
  TableBorders,
  TableCell,
  TableColumn,
  TableElement,
  TableElementCollection,
  TableRange,
  TableRangeBorders,
  TableRangeTextStyle,
  TableRow,
  defaultCellMarginsEmu,
  normalizeTableStyleId,
  parseBorder,
  tableMessages,
  tablePreviewText,
} from "./tableElement";
export type { BorderSide, BorderSpec, TableAddSpec, TableBlock, TableStyleOptions } from "./tableElement";
export { bestSitePair, boxSites, connectionSites, siteIndexForSide, sideSiteIndex } from "./connectorSites";
export type { ConnectionSite, ConnectorSide } from "./connectorSites";
export { PlaceholderCollection, normalizePlaceholderName, placeholderNotFoundMessage } from "./placeholderCollection";
export { Layout, LayoutCollection, MasterCollection, layoutNameRequiredMessage, layoutNotFoundMessage } from "./layout";
export { SpeakerNotes } from "./speakerNotes";
export { Slide } from "./slide";
export { SlideCollection, slideMessages } from "./slideCollection";
export { ContentReference, ContentReferenceCollection, DeckChart, DeckChartCollection, ImageAsset, ImageAssetCollection } from "./deckAssets";
export type { ImageAssetConfig } from "./deckAssets";
export { decodeImageAsset, decodeSvgImage, imageDecodeLimits, sizeSvgDocument, svgDecodeFailedMessage } from "./imageDecoding";
export { PresentationPresence, presenceIdRequiredMessage } from "./presentationPresence";
export { PresentationCollabBinding, mergeImageAssetData } from "./presentationCollabBinding";
export { encodeCanvasImage, exportMessages, exportPresentation, renderMontage, renderSlideImage } from "./deckExport";
export type { DrawSlide } from "./deckExport";
export { Presentation, emptyCollabDocumentMessage, nestedRecordingMessage, slideCollabIdMessage } from "./presentation";
export type { PresentationOptions, RecordResult } from "./presentation";
export { generateDeckRecord, measureDeckCodec, runDeckCodecBenchmark } from "./deckCodecBenchmark";
export { summarizeDeckChanges } from "./deckChangeSummary";
export type { DeckChangeRecord } from "./deckChangeSummary";
export { templatePatch, unknownTemplateMessage } from "./deckTemplates";
export {
  angleAboutCenter,
  angleDelta,
  applyNewSlideDefaults,
  clampSlideIndex,
  connectionSiteSnapDistance,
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
export type { ElementFrameBox, ImagePlaceholder } from "./deckEditing";
// The agent surface of a deck: addresses of deck objects, the recorder of a recording, the
// replay of op lists, the inspection, the scripts and the online-slides adapter.
export { PresentationRecorder } from "./presentationRecorder";
export { addressMessages, normalizeAidPrefix, resolveAid, splitAid } from "./deckAddresses";
export { applyOps, replayMessages, warnOnlyOps } from "./opReplay";
export type { ReplayResult } from "./opReplay";
export { type InspectOptions, type InspectResult, inspectDeck, inspectMessages, previewText } from "./deckInspection";
export { PresentationScriptRunner, type ScriptContext, type ScriptRunResult, scriptMessages } from "./presentationScripts";
export { GoogleSlidesAdapter, type GoogleSlidesClient, type GoogleSlidesOptions, googleSlidesMessages, mapColor } from "./googleSlidesAdapter";
