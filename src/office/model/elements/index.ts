export {
  agentId,
  agentIdKinds,
  anchorKind,
  elementAnchor,
  elementKindPrefix,
  isAlias,
  slideAnchor,
  textRangeTarget,
  threadAnchor,
} from "./agentIds";
export type { AgentIdKind, ElementKindPrefix } from "./agentIds";
export { buildPatchOp, createElementRecordHooks, opMatchesAnchor, recordElementOp, setProps, targetRefOf } from "./opRecords";
export type { OpRecorder, PatchOp, PatchOpInput, RecordHooks, RecordingOwner } from "./opRecords";
export { PatchRecorder, RecordingScope, nestedRecordingMessage } from "./patchRecorder";
export type { RecordingResult } from "./patchRecorder";
export {
  ElementFrame,
  degreesToRecordRotation,
  normalizeFramePx,
  normalizeFrameRotation,
  pxToFrameEmu,
  recordRotationToDegrees,
  resolveElementBoxPx,
} from "./elementFrame";
export type { BboxRecord, BoxElementRecord, BoxLayout, BoxLayoutElement, BoxPresentation, BoxSlide, FrameConfig, PixelBox } from "./elementFrame";
export { SlideElement, measureElementTextForFit } from "./slideElement";
export type { ElementPresentation, ElementRecord, ElementSlide, SlideElementContext, TextFitMeasure } from "./slideElement";
export { Image } from "./imageElement";
export type { ImageAssetLike, ImageCrop, ImageGenerationRequest } from "./imageElement";
export { Shape, buildConnectorElement } from "./shapeElement";
export type { ConnectorPart, RouteState, ShapeRecordPart, ShapeSlide } from "./shapeElement";
