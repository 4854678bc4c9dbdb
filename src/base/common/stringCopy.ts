// A string's characters in a string of their own. The engine keeps a joined string as a chain and
// a part cut from a string as a view of the whole: reading the chain copies it whole each time it
// is new, and the view keeps the whole string alive. The copy is one flat string that holds on to
// nothing else.

export function ownStringCopy(text: string): string {
  return ` ${text}`.slice(1);
}
