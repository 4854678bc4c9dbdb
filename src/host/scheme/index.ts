// Native menu texts and the "app:" scheme.
export { NativeIntl, nativeMenuCatalogDir, languageOfLocale, type FormatMessageInput, type NativeMessageCatalog } from "./nativeIntl";
export { nativeMenuLocales } from "./nativeMenuLocales";
export { appScheme } from "./appUrl";
export { LocalMediaAccess } from "./localMediaAccess";
export { createAppSchemeHandler } from "./appSchemeHandler";
