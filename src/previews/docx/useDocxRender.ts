// Rendering a .docx file's bytes into a body and a style container with an injected renderer,
// and tracking the load state and the number of rendered pages. Only the render holding the
// current token may change the state: a render whose containers went away changes nothing.
import { useCallback, useEffect, useRef, useState } from "react";

export type DocxRenderFunction = (bytes: Uint8Array, bodyContainer: HTMLElement, styleContainer: HTMLElement) => Promise<void>;
export type DocxLoadState = "loading" | "ready" | "error";

/** The renderer's page elements inside a body container. */
export const DOCX_PAGE_SELECTOR = "section.docx";

export function countDocxPages(bodyContainer: HTMLElement): number {
  return bodyContainer.querySelectorAll(DOCX_PAGE_SELECTOR).length;
}

export function useDocxRender({ bytes, renderAsync }: { bytes: Uint8Array; renderAsync: DocxRenderFunction | null | undefined }) {
  const [loadState, setLoadState] = useState<DocxLoadState>(renderAsync ? "loading" : "error");
  const [totalPages, setTotalPages] = useState(0);
  const [body, setBody] = useState<HTMLElement | null>(null);
  const [style, setStyle] = useState<HTMLElement | null>(null);
  const bodyContainerElementRef = useRef<HTMLElement | null>(null);
  const token = useRef(0);
  const bodyContainerRef = useCallback((element: HTMLElement | null) => {
    bodyContainerElementRef.current = element;
    setBody(element);
  }, []);
  const styleContainerRef = useCallback((element: HTMLElement | null) => setStyle(element), []);

  useEffect(() => {
    if (!body || !style) return;
    body.replaceChildren();
    style.replaceChildren();
    setTotalPages(0);
    if (!renderAsync) {
      setLoadState("error");
      return;
    }
    token.current += 1;
    const current = token.current;
    setLoadState("loading");
    renderAsync(bytes, body, style).then(
      () => {
        if (token.current !== current) return;
        setTotalPages(Math.max(countDocxPages(body), 1));
        setLoadState("ready");
      },
      () => {
        if (token.current !== current) return;
        body.replaceChildren();
        style.replaceChildren();
        setLoadState("error");
      },
    );
    return () => {
      // detached containers, new bytes or a new renderer: the running render no longer counts
      token.current += 1;
      body.replaceChildren();
      style.replaceChildren();
    };
  }, [body, style, bytes, renderAsync]);

  return { bodyContainerRef, styleContainerRef, bodyContainerElementRef, loadState, totalPages };
}
