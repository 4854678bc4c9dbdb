/*
 * Turns colour, size and layout options into class names on a native button, and hands the ref and
 * the remaining attributes to that element.
 */
import { forwardRef, type ButtonHTMLAttributes } from "react";

type ButtonColor = "primary" | "secondary" | "ghost" | "ghostMuted" | "ghostActive" | "danger" | "outline";
type ButtonSize = "toolbar" | "small" | "default" | "medium" | "large" | "icon" | "composerSm";

/**
 * The intersection narrows the native color attribute from any string to the kit's names.
 */
export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  color?: ButtonColor;
  size?: ButtonSize;
  /** Equal width and height, for icon-only buttons. */
  uniform?: boolean;
  fullWidth?: boolean;
};

/** The kit's button; every other attribute of a native button is passed through. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { color = "secondary", size = "default", uniform = false, fullWidth = false, className, type = "button", ...rest },
  ref,
) {
  // Options that are off, and an absent className, are filtered out before joining.
  const classes = [
    "kit-button",
    `kit-button-${color}`,
    `kit-button-size-${size}`,
    uniform ? "kit-button-uniform" : null,
    fullWidth ? "kit-button-full" : null,
    className,
  ]
    .filter(Boolean)
    .join(" ");
  // The type defaults to "button" because a native button inside a form would otherwise submit it.
  // The spread comes last, so a caller's data-size or data-color replaces the one set here.
  return <button ref={ref} type={type} className={classes} data-size={size} data-color={color} {...rest} />;
});
