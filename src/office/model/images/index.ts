// Image sources and pixel-size probes: format sniffing, header-only size
// probes, source normalisation and serialisable image options. The Node-only
// reader of workspace image files is at ./node.

export {
  type PixelSize,
  type PixelSizeProbe,
  type PixelSizeProbeLimits,
  readImagePixelSize,
  type SniffedImageType,
} from "./pixelSize";
export {
  contentTypeFromFileName,
  defaultImageContentType,
  type ImageAssetPayload,
  type ImageSourceConfig,
  imageSourceKeys,
  normalizeImageSource,
  parseDataUrl,
  type SerializableImageOptions,
  serializeImageConfig,
} from "./imageSources";
