export { elementKindPrefix } from "./agentIds";
export { buildPatchOp } from "./opRecords";
export type { OpRecorder, PatchOp } from "./opRecords";
export { PatchRecorder, RecordingScope } from "./patchRecorder";
export {
  ElementFrame,
  resolveElementBoxPx,
} from "./elementFrame";
export type { BoxElementRecord, BoxLayout, BoxPresentation, BoxSlide, PixelBox } from "./elementFrame";
export { SlideElement, measureElementTextForFit } from "./slideElement";
export type { ElementPresentation, ElementRecord, ElementSlide, SlideElementContext } from "./slideElement";
export { Image } from "./imageElement";
export type { ImageAssetLike, ImageGenerationRequest } from "./imageElement";
export { Shape } from "./shapeElement";
export type { ShapeSlide } from "./shapeElement";
