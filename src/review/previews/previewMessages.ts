import { defineMessages } from "../../ui";

// The texts of the rich previews of changed files.

export const previewMessages = defineMessages({
  loading: { id: "velto.diffView.richPreviewLoading", defaultMessage: "Loading preview…", description: "Shown while a preview loads" },
  imageAlt: { id: "velto.diffView.imagePreviewAlt", defaultMessage: "Image preview", description: "Alternative text of a previewed image" },
  noImage: { id: "velto.diffView.imagePreviewEmpty", defaultMessage: "No image", description: "A side of the image preview without an image" },
});
