// The document an HTML output of a notebook is shown in: its own content-security policy (no
// scripts, no fetching; inline styles and data images only), links leaving the frame, and a
// plain style sheet in the system's colours.

export const NOTEBOOK_HTML_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'";

export function buildNotebookHtmlDocument(html: string): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${NOTEBOOK_HTML_POLICY}">
<meta name="color-scheme" content="light dark">
<base target="_blank">
<style>
html, body { margin: 0; background: transparent; color: CanvasText; }
body { font: 13px system-ui, sans-serif; padding: 12px; }
img, svg, canvas, video { max-width: 100%; height: auto; }
table { border-collapse: collapse; }
th, td { border: 1px solid color-mix(in srgb, CanvasText 18%, transparent); padding: 4px 6px; }
</style>
</head>
<body>${html}</body>
</html>`;
}
