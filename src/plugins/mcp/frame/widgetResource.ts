// Which widget a tool call shows and the widget's HTML: a tool declares its widget resource in
// `_meta.ui.resourceUri` or `_meta["openai/outputTemplate"]` (a "ui://" address), and a resource
// read answers the HTML as the text of its first HTML content.

export const WIDGET_HTML_LIMIT_BYTES = 2 * 1024 * 1024;

export function widgetResourceUriOf(tool: unknown): string | null {
  const meta = (tool as { _meta?: Record<string, unknown> } | null)?._meta;
  const ui = meta?.ui as { resourceUri?: unknown } | undefined;
  const uri = typeof ui?.resourceUri === "string" ? ui.resourceUri : meta?.["openai/outputTemplate"];
  return typeof uri === "string" && uri.startsWith("ui://") ? uri : null;
}

export type WidgetHtml = { type: "html"; html: string } | { type: "no-content" } | { type: "too-large" };

export function widgetHtmlOf(read: unknown): WidgetHtml {
  const contents = (read as { contents?: unknown } | null)?.contents;
  const entry = Array.isArray(contents)
    ? (contents as Array<{ mimeType?: unknown; text?: unknown }>).find(
        (item) => typeof item?.text === "string" && String(item.mimeType ?? "").startsWith("text/html"),
      )
    : undefined;
  const html = typeof entry?.text === "string" ? entry.text : "";
  if (html.trim() === "") return { type: "no-content" };
  if (new TextEncoder().encode(html).length > WIDGET_HTML_LIMIT_BYTES) return { type: "too-large" };
  return { type: "html", html };
}

/** Only http and https addresses leave a widget for the browser. */
export function isOpenableWidgetLink(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
