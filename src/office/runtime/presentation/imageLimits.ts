// What the presentation runtime takes as the bytes of an image asset: the
// panel checks the same limits before it decodes anything.

/** The largest image the runtime takes for an asset. */
export const maxHydratedImageBytes = 20 * 1024 * 1024;
/** The image types the runtime takes. */
export const hydratableImageTypes: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "image/svg+xml", "image/bmp"]);
