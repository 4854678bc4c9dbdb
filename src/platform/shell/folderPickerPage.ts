// The page of the shell's own folder picker: a path field, the subfolders of
// the shown folder (listed by the host), Open and Cancel. It talks only to its
// own picker's address under the local server.

function escapeHtml(text: string): string {
  // These characters can start a tag or an entity, or end a quoted attribute value.
  const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  // One pass over the text, so the ampersand of an inserted entity isn't escaped again: "a<b & c"
  // becomes "a&lt;b &amp; c". The pattern matches just the keys of the table, so the fallback to
  // the character itself serves the type of the lookup.
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/**
 * Builds the whole page as one string with its style and script inline. The nonce must be the one
 * named in the Content-Security-Policy header of the same response, or the browser drops both
 * blocks and the page is left without its behaviour. It goes into the attributes unescaped, which
 * holds for the base64 text handleRequest passes, as that alphabet has no quotes or angle
 * brackets.
 */
export function folderPickerPageHtml(options: { title: string; buttonLabel: string; nonce: string }): string {
  // Escaped once and used in two places, the document title and the heading.
  const title = escapeHtml(options.title);
  const button = escapeHtml(options.buttonLabel);
  // The page script asks "start" for the first folder, then "list" for each folder shown, and
  // posts the field's text to "answer". Its base is location.pathname, so the key in the address
  // travels with every request. Child paths add a slash only where needed: "/" and "etc" give
  // "/etc", "/home" and "ann" give "/home/ann". Folder names enter through textContent and need no
  // escaping. The script joins strings with plus signs because it sits in a template literal,
  // where a backtick would end the text and a dollar sign with a brace would be filled in here.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style nonce="${options.nonce}">
  :root { color-scheme: light dark; font: 14px/1.4 system-ui, sans-serif; }
  body { margin: 0; }
  main { display: flex; flex-direction: column; gap: 10px; height: 100vh; box-sizing: border-box; padding: 16px; }
  h1 { font-size: 16px; margin: 0; }
  .field { display: flex; flex-direction: column; gap: 4px; }
  input { font: inherit; padding: 6px 8px; border: 1px solid #8888; border-radius: 6px; }
  #error { margin: 0; color: #c62828; min-height: 1.4em; }
  #error:empty { visibility: hidden; }
  .folders { flex: 1; overflow: auto; border: 1px solid #8884; border-radius: 6px; margin: 0; padding: 4px; list-style: none; }
  .folders button { width: 100%; text-align: left; font: inherit; background: none; border: 0; border-radius: 4px; padding: 4px 8px; cursor: pointer; color: inherit; }
  .folders button:hover, .folders button:focus-visible { background: #8882; }
  .note { margin: 0; color: #888; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; }
  .actions button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #8888; background: none; color: inherit; cursor: pointer; }
  .actions button[type="submit"] { background: #1f6feb; border-color: #1f6feb; color: white; }
</style>
</head>
<body>
<main>
  <h1>${title}</h1>
  <form id="picker" class="field" novalidate>
    <label for="path">Folder</label>
    <input id="path" name="path" autocomplete="off" spellcheck="false">
  </form>
  <p id="error" role="alert"></p>
  <ul id="folders" class="folders" aria-label="Subfolders"></ul>
  <p id="note" class="note" hidden></p>
  <div class="actions">
    <button type="button" id="cancel">Cancel</button>
    <button type="submit" form="picker" id="open">${button}</button>
  </div>
</main>
<script nonce="${options.nonce}">
(() => {
  const base = location.pathname;
  const field = document.getElementById("path");
  const list = document.getElementById("folders");
  const error = document.getElementById("error");
  const note = document.getElementById("note");
  const post = async (what, body) => {
    const response = await fetch(base + "/" + what, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    return response.json();
  };
  const entry = (label, name, path) => {
    const item = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    if (name) button.setAttribute("aria-label", name);
    button.addEventListener("click", () => show(path));
    item.append(button);
    return item;
  };
  const show = async (path) => {
    const answer = await post("list", { path });
    if (answer.type !== "ok") {
      error.textContent = answer.message;
      return;
    }
    error.textContent = "";
    field.value = answer.path;
    list.replaceChildren();
    if (answer.parent) list.append(entry("..", "Parent folder", answer.parent));
    const join = (name) => (answer.path.endsWith("/") ? answer.path : answer.path + "/") + name;
    for (const name of answer.folders) list.append(entry(name, null, join(name)));
    note.hidden = answer.folders.length > 0 && !answer.truncated;
    note.textContent = answer.truncated ? "Only the first " + answer.folders.length + " subfolders are shown." : "No subfolders.";
  };
  document.getElementById("picker").addEventListener("submit", async (event) => {
    event.preventDefault();
    const answer = await post("answer", { path: field.value });
    if (answer.type !== "ok") error.textContent = answer.message;
    else window.close();
  });
  const cancel = () => void post("answer", { canceled: true }).then(() => window.close());
  // A window closed without an answer cancels (the answer is refused once there is one).
  window.addEventListener("pagehide", () => {
    void fetch(base + "/answer", { method: "POST", keepalive: true, headers: { "Content-Type": "application/json" }, body: JSON.stringify({ canceled: true }) }).catch(() => undefined);
  });
  document.getElementById("cancel").addEventListener("click", cancel);
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") cancel();
  });
  void post("start", {}).then((answer) => show(answer.path)).then(() => field.focus());
})();
</script>
</body>
</html>
`;
}
