// The slide theme facade: text styles registered in the presentation's theme under
// names scoped to one slide and one call, for compose text nodes to use as `style`.

import { sanitizeStyleToken } from "./composeColors";

/** What the facade reaches of the presentation: its theme's text style registration. */
export interface ThemeTextStyles {
  textStyles(definitions: Record<string, unknown>): unknown;
}

export class SlideTheme {
  #calls = 0;

  constructor(
    private readonly getTheme: () => ThemeTextStyles | undefined,
    private readonly slideId: string,
  ) {}

  /** Registers the definitions as slide.<id>.compose.<n>.<token> and answers each token's style name. */
  textStyles(definitions: Record<string, unknown>): Record<string, string> {
    const theme = this.getTheme();
    if (!theme) throw new Error("slide.theme.textStyles(...) requires a slide that belongs to a presentation.");
    const call = this.#calls;
    this.#calls += 1;
    const names: Record<string, string> = {};
    const registered: Record<string, unknown> = {};
    for (const [token, definition] of Object.entries(definitions)) {
      const name = ["slide", sanitizeStyleToken(this.slideId), "compose", String(call), sanitizeStyleToken(token)].join(".");
      names[token] = name;
      registered[name] = definition;
    }
    theme.textStyles(registered);
    return names;
  }
}
