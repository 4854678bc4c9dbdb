// Native menu texts and the "app:" scheme.
export type { FormatMessageInput, NativeMessageCatalog } from "./nativeIntl";
export { NativeIntl, nativeMenuCatalogDir } from "./nativeIntl";
export { appScheme } from "./appUrl";
export { LocalMediaAccess } from "./localMediaAccess";
export { createAppSchemeHandler } from "./appSchemeHandler";
