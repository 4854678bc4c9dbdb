/*
 * Declares the strings the Markdown view shows, each with a stable id and a note for translators,
 * so that callers format them through `intl` instead of holding English text.
 */
import { defineMessages } from "../../ui";

/**
 * `loadImage` holds a `{host}` placeholder, so whoever formats it has to pass a value named
 * `host`; the others take no values.
 */
export const markdownMessages = defineMessages({
  renderErrorTitle: {
    id: "markdown.renderError.title",
    defaultMessage: "Markdown couldn't render",
    description: "Shown in place of an answer whose Markdown failed to render",
  },
  renderErrorRetry: { id: "markdown.renderError.retry", defaultMessage: "Try again", description: "Button that renders a failed Markdown answer again" },
  loadImage: {
    id: "markdown.image.loadRemote",
    defaultMessage: "Load image from {host}",
    description: "Button that loads a remote image of an answer, which is not loaded on its own",
  },
  openFileError: {
    id: "markdown.fileReference.openError",
    defaultMessage: "Failed to open file",
    description: "Toast when a file named in an answer could not be opened",
  },
  imageFailed: {
    id: "markdown.image.failed",
    defaultMessage: "Image couldn't load",
    description: "Accessible name of the placeholder of an image that failed to load",
  },
});
