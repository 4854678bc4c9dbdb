// Collapsible sections of the debug dialog; their open state is kept in the window's local storage.
import { type MouseEvent, type ReactNode, useState } from "react";
import { ChevronIcon } from "../../ui";

export function readDebugSectionOpen(storageKey: string | undefined): boolean {
  if (storageKey === undefined) return false;
  try {
    return window.localStorage.getItem(storageKey) === "open";
  } catch {
    return false;
  }
}

function storeDebugSectionOpen(storageKey: string | undefined, open: boolean): void {
  if (storageKey === undefined) return;
  try {
    window.localStorage.setItem(storageKey, open ? "open" : "closed");
  } catch {
    // A section that cannot keep its state simply starts closed next time.
  }
}

export type DebugSectionProps = {
  title: ReactNode;
  children?: ReactNode;
  storageKey?: string;
  variant?: "selection" | "global";
  onToggle?: (open: boolean) => void;
  className?: string;
  actions?: ReactNode;
  unmountChildrenWhenClosed?: boolean;
};

export function DebugSection({
  title,
  children,
  storageKey,
  variant = "selection",
  onToggle,
  className,
  actions,
  unmountChildrenWhenClosed = false,
}: DebugSectionProps) {
  const [open, setOpen] = useState(() => readDebugSectionOpen(storageKey));
  const toggle = () => {
    const next = !open;
    setOpen(next);
    storeDebugSectionOpen(storageKey, next);
    onToggle?.(next);
  };
  const stopActionClick = (event: MouseEvent) => event.stopPropagation();
  return (
    <section className={`debug-section debug-section-${variant}${className ? ` ${className}` : ""}`}>
      {/* biome-ignore lint/a11y/useSemanticElements: the header holds the section's own buttons, which a button element cannot contain */}
      <div
        className="debug-section-header"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={toggle}
        onKeyDown={(event) => {
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          toggle();
        }}
      >
        <ChevronIcon className={open ? "debug-section-chevron" : "debug-section-chevron debug-section-chevron-closed"} aria-hidden />
        <span className="debug-section-title">{title}</span>
        {actions !== undefined ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the actions' clicks from toggling the section
          // biome-ignore lint/a11y/useKeyWithClickEvents: the actions are buttons with their own keyboard handling
          <span className="debug-section-actions" onClick={stopActionClick}>
            {actions}
          </span>
        ) : null}
        {variant === "selection" ? <span className="debug-section-dot" aria-hidden /> : null}
      </div>
      {open || !unmountChildrenWhenClosed ? (
        <div className="debug-section-body" hidden={!open}>
          {children}
        </div>
      ) : null}
    </section>
  );
}

export function DebugClearableSection({
  title,
  storageKey,
  clearDisabled,
  onClear,
  children,
}: {
  title: ReactNode;
  storageKey?: string;
  clearDisabled?: boolean;
  onClear: () => void;
  children?: ReactNode;
}) {
  return (
    <DebugSection
      title={title}
      storageKey={storageKey}
      variant="global"
      className="debug-section-boxed"
      actions={
        <button type="button" className="debug-button" disabled={clearDisabled} onClick={onClear}>
          Clear
        </button>
      }
    >
      {children}
    </DebugSection>
  );
}
