// Image sources and pixel-size probes: format sniffing, header-only size
// probes, source normalisation and serialisable image options. The Node-only
// reader of workspace image files is at ./node.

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
