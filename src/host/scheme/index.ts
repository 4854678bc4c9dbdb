// Native menu texts and the "app:" scheme.
export { NativeIntl, nativeMenuCatalogDir, languageOfLocale, type FormatMessageInput, type NativeMessageCatalog } from "./nativeIntl";
export { nativeMessages, type NativeMessageDescriptor } from "./nativeMessages";
export { nativeMenuLocales } from "./nativeMenuLocales";
export {
  appScheme,
  defaultAppHost,
  defaultStartPage,
  localMediaHost,
  resolveAppUrl,
  resolveAppUrlToFile,
  type AppUrlOptions,
  type AppUrlTarget,
} from "./appUrl";
export { serveAppFile } from "./serveAppFile";
export { parseByteRange, type ByteRange } from "./byteRange";
export { LocalMediaAccess } from "./localMediaAccess";
export { createAppSchemeHandler, type AppSchemeHandlerOptions } from "./appSchemeHandler";
export { mediaTypeOf, isPlayableMediaType } from "./mediaTypes";
