// Visible texts of the image preview dialog and of generated images.
import { defineMessages } from "../../../ui";

/**
 * The dialog and GeneratedImage take their texts from here, and the tests find buttons and links
 * by the default English wording, so a changed text needs a changed test. The placeholder name
 * must match the value passed in: imageNumber 1 gives "Generated image 1", used as both the
 * thumbnail's label and the image's alternative text. For generated images,
 * closeGeneratedImagePreview replaces the dialog's own close text.
 */
export const imagePreviewMessages = defineMessages({
  label: { id: "imagePreviewDialog.label", defaultMessage: "Image preview", description: "Accessible label of the image preview dialog" },
  close: { id: "imagePreviewDialog.close", defaultMessage: "Close", description: "Closes the image preview" },
  download: { id: "imagePreviewDialog.download", defaultMessage: "Download", description: "Saves the previewed image" },
  nextImage: { id: "imagePreviewDialog.nextImage", defaultMessage: "Next image", description: "Shows the next image of the set" },
  previousImage: { id: "imagePreviewDialog.previousImage", defaultMessage: "Previous image", description: "Shows the previous image of the set" },
  zoomIn: { id: "imagePreviewDialog.zoomIn", defaultMessage: "Zoom in", description: "Enlarges the previewed image" },
  zoomOut: { id: "imagePreviewDialog.zoomOut", defaultMessage: "Zoom out", description: "Shrinks the previewed image" },
  generatedImage: {
    id: "velto.localConversation.generatedImage",
    defaultMessage: "Generated image {imageNumber}",
    description: "Alternative text of a generated image",
  },
  closeGeneratedImagePreview: {
    id: "velto.localConversation.closeGeneratedImagePreview",
    defaultMessage: "Close image preview",
    description: "Closes the preview of a generated image",
  },
});
