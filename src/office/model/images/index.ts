// Image sources and pixel-size probes: format sniffing, header-only size
// probes, source normalisation and serialisable image options.

export {
  type PixelSize,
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
