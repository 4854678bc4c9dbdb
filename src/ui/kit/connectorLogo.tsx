import { cloneElement, useState, type ReactElement } from "react";
import { useResolvedThemeVariant, useThemeSetting, type ThemeVariant } from "../primitives/motionPreferences";

const classes = (...names: Array<string | null | undefined | false>) => names.filter(Boolean).join(" ");

export type ConnectorLogoProps = {
  logoUrl?: string | null;
  logoDarkUrl?: string | null;
  alt: string;
  className?: string;
  /** Shown when there is no address for the appearance or its image fails to load. */
  fallback: ReactElement<{ className?: string }>;
};

/** The address of a logo for an appearance, falling back to the other appearance's address; blank ones count as none. */
export function connectorLogoAddress(logoUrl: string | null | undefined, logoDarkUrl: string | null | undefined, variant: ThemeVariant): string | null {
  const light = logoUrl?.trim() || null;
  const dark = logoDarkUrl?.trim() || null;
  return variant === "dark" ? (dark ?? light) : (light ?? dark);
}

/** A connector's logo in the window's appearance, or the fallback. */
export function ConnectorLogo({ logoUrl, logoDarkUrl, alt, className, fallback }: ConnectorLogoProps) {
  const variant = useResolvedThemeVariant(useThemeSetting());
  const address = connectorLogoAddress(logoUrl, logoDarkUrl, variant);
  // The failure is kept per address, so a new address gets a fresh image.
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) {
    return cloneElement(fallback, { className: classes(fallback.props.className, "kit-logo", className) });
  }
  return <img key={address} src={address} alt={alt} className={classes("kit-logo", className)} onError={() => setFailed(address)} />;
}
