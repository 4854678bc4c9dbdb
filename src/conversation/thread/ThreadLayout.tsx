// The frame of every thread page: a sticky header, an optional banner and the body.
import type { HTMLAttributes, ReactNode, Ref } from "react";

/** Centres a column at full width up to the thread content width, with the toolbar's inset. */
export const threadContentWidthClass = "thread-content-width";

export type ThreadLayoutProps = Omit<HTMLAttributes<HTMLDivElement>, "children"> & {
  header: ReactNode;
  banner?: ReactNode;
  children?: ReactNode;
  bodyClassName?: string;
  containerRef?: Ref<HTMLDivElement>;
};

export function ThreadLayout({ header, banner, children, className, bodyClassName, containerRef, tabIndex = 0, ...rest }: ThreadLayoutProps) {
  return (
    <div {...rest} ref={containerRef} tabIndex={tabIndex} className={["thread-layout", className].filter(Boolean).join(" ")}>
      <div className="thread-layout-header">{header}</div>
      {banner ? <div className="thread-layout-banner">{banner}</div> : null}
      <div className={["thread-layout-body", bodyClassName].filter(Boolean).join(" ")}>{children}</div>
    </div>
  );
}
