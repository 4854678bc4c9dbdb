// The colour scheme pages should follow. Linux gives Chromium no system
// setting here, so the system preference is light unless the environment's
// GTK_THEME names a dark theme; `themeSource` overrides it, as in a desktop
// settings page.
import { Emitter } from "../../base/common";

export type ThemeSource = "system" | "light" | "dark";

export class NativeTheme {
  private source: ThemeSource = "system";
  private readonly events = new Emitter<{ updated: [] }>();

  constructor(private readonly systemPrefersDark: () => boolean) {}

  static fromEnvironment(env: NodeJS.ProcessEnv): NativeTheme {
    return new NativeTheme(() => /:dark$|-dark$/i.test(env.GTK_THEME ?? ""));
  }

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    if (source === this.source) return;
    const before = this.shouldUseDarkColors;
    this.source = source;
    if (before !== this.shouldUseDarkColors) this.events.emit("updated");
  }

  get shouldUseDarkColors(): boolean {
    if (this.source === "system") return this.systemPrefersDark();
    return this.source === "dark";
  }

  on(name: "updated", listener: () => void): () => void {
    return this.events.on(name, listener);
  }
}
