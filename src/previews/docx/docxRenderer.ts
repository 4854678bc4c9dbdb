// The DOCX-to-HTML renderer, loaded on first use. Images and fonts become data URLs (the
// preview's frame loads nothing else) and embedded HTML chunks are not rendered.
import type { DocxRenderFunction } from "./useDocxRender";

let loading: Promise<DocxRenderFunction | null> | null = null;

/** The render function, or null when the renderer could not be loaded. */
export function loadDocxRenderer(): Promise<DocxRenderFunction | null> {
  loading ??= import("docx-preview").then(
    (renderer): DocxRenderFunction =>
      async (bytes, bodyContainer, styleContainer) => {
        await renderer.renderAsync(bytes, bodyContainer, styleContainer, {
          className: "docx",
          inWrapper: true,
          breakPages: true,
          useBase64URL: true,
          renderAltChunks: false,
          renderComments: false,
          experimental: false,
        });
      },
    () => null,
  );
  return loading;
}
