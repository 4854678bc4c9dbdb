import { defineMessages } from "../../ui";

// The texts of the rich previews of changed files.

export const previewMessages = defineMessages({
  loading: { id: "velto.diffView.richPreviewLoading", defaultMessage: "Loading preview…", description: "Shown while a preview loads" },
  imageAlt: { id: "velto.diffView.imagePreviewAlt", defaultMessage: "Image preview", description: "Alternative text of a previewed image" },
  noImage: { id: "velto.diffView.imagePreviewEmpty", defaultMessage: "No image", description: "A side of the image preview without an image" },
  pdfError: {
    id: "velto.diffView.pdfPreviewError",
    defaultMessage: "Unable to render PDF preview",
    description: "A side of the PDF preview that cannot be drawn",
  },
  previousPage: { id: "velto.diffView.pdfPreview.previousPage", defaultMessage: "Previous page", description: "Button of the PDF preview's pager" },
  nextPage: { id: "velto.diffView.pdfPreview.nextPage", defaultMessage: "Next page", description: "Button of the PDF preview's pager" },
  pageIndicator: {
    id: "velto.diffView.pdfPreview.pageIndicator",
    defaultMessage: "{current}/{total}",
    description: "The shown page and the number of pages of a PDF preview",
  },
});
