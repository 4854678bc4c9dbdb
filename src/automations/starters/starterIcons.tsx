// The named starter icons: one drawing per name and appearance, `<name>-light.svg` and
// `<name>-dark.svg`, looked up by their base name; `document` stands in for a missing name.
import { useEffect, useState } from "react";
import { getDesktopBridge } from "../../view/core";

export type Appearance = "light" | "dark";

const iconUrls = import.meta.glob<string>("./icons/*.svg", { eager: true, query: "?url", import: "default" });

const urlByFileName = new Map(Object.entries(iconUrls).map(([filePath, url]) => [filePath.slice(filePath.lastIndexOf("/") + 1), url]));

export function starterIconUrl(name: string, appearance: Appearance): string | undefined {
  return urlByFileName.get(`${name}-${appearance}.svg`) ?? urlByFileName.get(`document-${appearance}.svg`);
}

/** The appearance of the window, following the system's light or dark variant. */
export function useAppearance(): Appearance {
  const bridge = getDesktopBridge();
  const [appearance, setAppearance] = useState<Appearance>(() => bridge?.getSystemThemeVariant?.() ?? "light");
  useEffect(() => bridge?.subscribeToSystemThemeVariant?.(setAppearance), [bridge]);
  return appearance;
}

export function StarterIcon({ name, className = "icon-md", appearance }: { name: string; className?: string; appearance?: Appearance }) {
  const current = useAppearance();
  return <img src={starterIconUrl(name, appearance ?? current)} className={className} alt="" aria-hidden="true" />;
}
