import { useLayoutEffect, useMemo, useRef } from "react";
import { fetchFromHost } from "../../view/core";
import { GITHUB_ASSET_ATTRIBUTE, renderBasicHtml } from "./basicHtml";

// A pull request's Markdown text drawn through the allow-list sanitiser. Its images stay links,
// except those GitHub serves to its signed-in user: the host fetches each one with the user's
// credentials (the page never does), and the image then takes the link's place.

const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/i;

/** The data address of fetched image bytes; an untyped body is left to the browser's image sniffing. */
export function imageDataUrl(contentsBase64: string, mimeType: string | null | undefined): string {
  return `data:${mimeType && IMAGE_TYPE.test(mimeType) ? mimeType : "image/png"};base64,${contentsBase64}`;
}

export function BasicHtmlBody({ markdown, hostId, className, testId }: { markdown: string; hostId: string; className: string; testId?: string }) {
  const html = useMemo(() => renderBasicHtml(markdown), [markdown]);
  const container = useRef<HTMLDivElement>(null);
  // the markup is put in before the page is painted, and the links to fetch are read from it
  useLayoutEffect(() => {
    const root = container.current;
    if (!root) return;
    root.innerHTML = html;
    let cancelled = false;
    for (const link of root.querySelectorAll<HTMLAnchorElement>(`a[${GITHUB_ASSET_ATTRIBUTE}]`)) {
      const address = link.getAttribute("href");
      if (!address) continue;
      fetchFromHost("read-file-binary", { params: { path: address, hostId } })
        .then((answer) => {
          if (cancelled || !answer?.contentsBase64) return;
          const image = document.createElement("img");
          image.src = imageDataUrl(answer.contentsBase64, answer.mimeType);
          image.alt = link.textContent ?? "";
          image.className = "pr-detail-image";
          link.replaceChildren(image);
        })
        // An image the host could not fetch stays the link it was.
        .catch(() => undefined);
    }
    return () => {
      cancelled = true;
    };
  }, [html, hostId]);
  // the markup went through the allow-list sanitiser of renderBasicHtml
  return <div ref={container} className={className} data-testid={testId} />;
}
