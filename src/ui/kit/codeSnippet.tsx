/*
 * Draws code in a pre element under an optional bar, with the resolved theme variant set as both a
 * class and a data attribute on the frame. It keeps no state; wrapping, the bar and the extra
 * classes all follow from the props.
 */
import type { ReactNode, Ref } from "react";
import { useResolvedThemeVariant, useThemeSetting } from "../primitives/motionPreferences";

/**
 * Skips empty and false names, so classes("a", false, "b") gives "a b".
 */
const classes = (...names: Array<string | null | undefined | false>) => names.filter(Boolean).join(" ");

export type CodeSnippetProps = {
  /** The code. */
  children?: ReactNode;
  /**
   * Shown only in the bar, so it has no effect when showActionBar is false; the same holds for
   * stickyTitleRightContent.
   */
  title?: ReactNode;
  stickyTitleRightContent?: ReactNode;
  shouldWrapCode?: boolean;
  className?: string;
  codeContainerClassName?: string;
  codeClassName?: string;
  /** The code container. */
  ref?: Ref<HTMLDivElement>;
  /**
   * Runs on the browser's copy event inside the code block, such as copying a selection.
   */
  onCopy?: () => void;
  /**
   * Changes the bar's class, and so does nothing without the bar.
   */
  removeTopBorderRadius?: boolean;
  showActionBar?: boolean;
};

/** A framed block of code in the window's appearance, with a title bar above it. */
export function CodeSnippet({
  children,
  title,
  stickyTitleRightContent,
  shouldWrapCode = false,
  className,
  codeContainerClassName,
  codeClassName,
  ref,
  onCopy,
  removeTopBorderRadius,
  showActionBar = true,
}: CodeSnippetProps) {
  const variant = useResolvedThemeVariant(useThemeSetting());
  return (
    <div className={classes("kit-code-snippet", variant, className)} data-theme={variant}>
      {showActionBar ? (
        <div className={classes("kit-code-snippet-bar", removeTopBorderRadius && "kit-square-top")}>
          <span className="kit-code-snippet-title">{title}</span>
          {stickyTitleRightContent}
        </div>
      ) : null}
      <div ref={ref} className={classes("kit-code-snippet-code", codeContainerClassName)}>
        <pre className={classes(shouldWrapCode ? "kit-wrap-code" : "kit-nowrap-code", codeClassName)} onCopy={onCopy}>
          <code>{children}</code>
        </pre>
      </div>
    </div>
  );
}
