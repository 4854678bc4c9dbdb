/*
 * Supplies the layout pieces that onboarding screens fill with their own content: a page wrapper,
 * a frame with optional icon, title and subtitle above the controls, and a checklist with its
 * rows. None of them holds state; a row shows the `checked` value it is given and reports changes
 * through its callback. Class names passed in are added to the built-in ones and don't replace
 * them.
 */
import type { ReactNode } from "react";
import { Checkbox } from "../ui";
import "./onboarding.css";

// The common layout of the onboarding screens: a centred column with an illustration, a title,
// a subtitle and the screen's controls, and a checklist box for screens that pick several items.

export function OnboardingPage({ fullBleed = false, children }: { fullBleed?: boolean; children?: ReactNode }) {
  // The attribute is written as "true" or "false" in both cases, so a style rule has to match the
  // value and not its mere presence.
  return (
    <main className="onboarding-page" data-full-bleed={fullBleed ? "true" : "false"}>
      {children}
    </main>
  );
}

export function OnboardingFrame({
  className,
  icon,
  title,
  subtitle,
  textClassName,
  subtitleClassName,
  children,
}: {
  className?: string;
  icon?: ReactNode;
  title?: ReactNode;
  subtitle?: ReactNode;
  textClassName?: string;
  subtitleClassName?: string;
  children?: ReactNode;
}) {
  // `filter(Boolean)` drops class names that weren't given, so no stray blank is left in the
  // attribute. An empty icon, title or subtitle leaves out its element too, as on the legal step
  // of the introduction, while the text and controls wrappers are always drawn.
  return (
    <div className={["onboarding-frame", className].filter(Boolean).join(" ")}>
      {icon ? <div className="onboarding-frame-icon">{icon}</div> : null}
      <div className={["onboarding-frame-text", textClassName].filter(Boolean).join(" ")}>
        {title ? <h1 className="onboarding-frame-title">{title}</h1> : null}
        {subtitle ? <p className={["onboarding-frame-subtitle", subtitleClassName].filter(Boolean).join(" ")}>{subtitle}</p> : null}
      </div>
      <div className="onboarding-frame-controls">{children}</div>
    </div>
  );
}

/** A list of checkbox rows in a box of fixed height whose content scrolls. */
export function OnboardingChecklist({ ariaLabel, className, children }: { ariaLabel: string; className?: string; children?: ReactNode }) {
  // The list has no visible heading of its own, so `ariaLabel` is what names it for screen
  // readers.
  return (
    <ul aria-label={ariaLabel} className={["onboarding-checklist", className].filter(Boolean).join(" ")}>
      {children}
    </ul>
  );
}

export function OnboardingChecklistRow({
  checkboxId,
  checkboxClassName,
  checked,
  disabled = false,
  onCheckedChange,
  label,
  description,
}: {
  /**
   * Has to be unique in the document, because both the label's id and the link from label to
   * checkbox are built from it.
   */
  checkboxId: string;
  checkboxClassName?: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * The row keeps no state of its own: the tick changes only when the caller passes a new
   * `checked` in answer to this call.
   */
  onCheckedChange: (checked: boolean) => void;
  label: ReactNode;
  description?: ReactNode;
}) {
  // An id of "root-1" gives "root-1-label". The label element holds the description as well, so
  // the checkbox's accessible name contains both texts.
  const labelId = `${checkboxId}-label`;
  return (
    <li className="onboarding-checklist-row">
      <Checkbox
        id={checkboxId}
        aria-labelledby={labelId}
        className={["onboarding-checklist-checkbox", checkboxClassName].filter(Boolean).join(" ")}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onCheckedChange}
      />
      <label id={labelId} htmlFor={checkboxId} className="onboarding-checklist-text">
        <span className="onboarding-checklist-label">{label}</span>
        {description ? <span className="onboarding-checklist-description">{description}</span> : null}
      </label>
    </li>
  );
}
