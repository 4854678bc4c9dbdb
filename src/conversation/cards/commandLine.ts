// The display form of a command line: a login-shell wrapper ("bash -lc '…'") and the quoting
// around its argument are taken away, so that the card shows the command the agent meant.

const QUOTES = new Set(["'", '"']);
const WRAPPER_AT_START = /^(?:\/bin\/zsh|\/bin\/bash|zsh|bash)\s+-lc\s+([\s\S]*)$/;
const WRAPPER_ANYWHERE = /(?:\/bin\/zsh|\/bin\/bash|zsh|bash)\s+-lc\s+([\s\S]*)$/;

function startsAndEndsWithSameQuote(text: string): boolean {
  return text.length > 0 && QUOTES.has(text.charAt(0)) && text[text.length - 1] === text[0];
}

function cleanCommandText(command: string): string {
  let text = command.trim().replace(/^\$\s+/, "");
  text = text.replaceAll(`'"'"'`, "'").replaceAll("\\'", "'").replaceAll('\\"', '"');
  while (startsAndEndsWithSameQuote(text)) text = text.slice(1, -1).trim();
  let start = 0;
  let end = text.length;
  while (start < end && QUOTES.has(text.charAt(start))) start += 1;
  while (end > start && QUOTES.has(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end).trim();
}

function unquoteCommandText(command: string): string {
  let text = command.trim();
  for (;;) {
    if (text.length >= 3 && text.startsWith("$'") && text.endsWith("'")) {
      text = text.slice(2, -1).replaceAll("\\'", "'");
    } else if (text.length >= 2 && startsAndEndsWithSameQuote(text)) {
      text = text.slice(1, -1).replaceAll(`'"'"'`, "'").replaceAll('\\"', '"');
    } else {
      return text;
    }
  }
}

/** The command line as the card shows it, without a login-shell wrapper and its quotes. */
export function unwrapShellCommand(command: string): string {
  const prepared = unquoteCommandText(cleanCommandText(command));
  const atStart = WRAPPER_AT_START.exec(prepared);
  if (atStart) return cleanCommandText(unquoteCommandText(atStart[1] ?? ""));
  const anywhere = WRAPPER_ANYWHERE.exec(command);
  if (anywhere) return cleanCommandText(unquoteCommandText(anywhere[1] ?? ""));
  return cleanCommandText(prepared);
}
