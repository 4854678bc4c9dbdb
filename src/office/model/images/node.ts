// Node-only door of the image sources: reading image files inside workspace roots.
export {
  defaultProbeLimits,
  type PixelSize,
  type PixelSizeProbe,
  type PixelSizeProbeLimits,
  probeImagePixelSize,
  readGifPixelSize,
  readImagePixelSize,
  readJpegPixelSize,
  readPngPixelSize,
  readWebpPixelSize,
  type SniffedImageType,
  sniffImageContentType,
} from "./pixelSize";
export {
  bytesOfByteSource,
  contentTypeFromFileName,
  defaultImageContentType,
  type ImageAssetPayload,
  type ImageSourceConfig,
  imageSourceKeys,
  isByteSource,
  normalizeImageSource,
  parseDataUrl,
  type SerializableImageOptions,
  serializeImageConfig,
} from "./imageSources";
export { readWorkspaceImageFile, type WorkspaceImageOptions, type WorkspaceImageResult } from "./workspaceImageFile";
