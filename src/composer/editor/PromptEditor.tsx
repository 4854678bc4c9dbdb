// The prompt editor component: mounts the controller's editor view and routes its events to the
// composer (submit, and the "@", "$" and "/" menus' pick and close events).
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { useIntl, type MessageDescriptor } from "../../ui";
import type { ComposerController, MentionMenuEvent } from "./composerController";
import { editorMessages } from "./editorMessages";
import "./promptEditor.css";

/** Marks the editable element that the window's focus-composer action focuses. */
const FOCUS_COMPOSER_TARGET_ATTRIBUTE = "data-focus-composer-target";

export type PromptEditorProps = {
  composerController: ComposerController;
  placeholder?: string | MessageDescriptor;
  /** Accessible name of the text box; "Prompt" when not given. */
  ariaLabel?: string | MessageDescriptor;
  /** Enter (per the enter behaviour) asks to send the prompt. */
  onSubmit?: () => void;
  /** The "@" menu's event handler (its hook's `handleMentionEvent`). */
  onMentionHandler?: (event: MentionMenuEvent) => void;
  /** The "$" menu's event handler (its hook's `handleMentionEvent`). */
  onSkillMentionHandler?: (event: MentionMenuEvent) => void;
  /** The "/" menu's event handler (its hook's `handleMentionEvent`). */
  onSlashCommandHandler?: (event: MentionMenuEvent) => void;
  singleLine?: boolean;
  /** Defaults to "1.25rem" single-line and "2.75rem" otherwise. */
  minHeight?: string;
  className?: string;
  isFocusComposerTarget?: boolean;
};

export function PromptEditor({
  composerController,
  placeholder,
  ariaLabel,
  onSubmit,
  onMentionHandler,
  onSkillMentionHandler,
  onSlashCommandHandler,
  singleLine = false,
  minHeight,
  className,
  isFocusComposerTarget = false,
}: PromptEditorProps) {
  const intl = useIntl();
  const container = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onSubmit, onMentionHandler, onSkillMentionHandler, onSlashCommandHandler });
  handlers.current = { onSubmit, onMentionHandler, onSkillMentionHandler, onSlashCommandHandler };

  const text = (value: string | MessageDescriptor | undefined) =>
    value === undefined ? undefined : typeof value === "string" ? value : intl.formatMessage(value);
  const label = text(ariaLabel) ?? intl.formatMessage(editorMessages.label);
  const placeholderText = text(placeholder) ?? "";

  useLayoutEffect(() => {
    const host = container.current;
    const { view } = composerController;
    if (!host || view.isDestroyed) return;
    host.appendChild(view.dom);
    return () => {
      if (view.dom.parentNode === host) host.removeChild(view.dom);
    };
  }, [composerController]);

  useLayoutEffect(() => {
    const { view } = composerController;
    if (view.isDestroyed) return;
    view.setProps({
      attributes: {
        role: "textbox",
        "aria-label": label,
        "aria-multiline": singleLine ? "false" : "true",
        class: "prompt-editor-content",
        ...(placeholderText ? { "aria-placeholder": placeholderText } : {}),
        ...(isFocusComposerTarget ? { [FOCUS_COMPOSER_TARGET_ATTRIBUTE]: "true" } : {}),
      },
    });
  }, [composerController, label, placeholderText, singleLine, isFocusComposerTarget]);

  useLayoutEffect(() => {
    if (!composerController.view.isDestroyed) composerController.setPlaceholder(placeholderText);
  }, [composerController, placeholderText]);

  useEffect(() => composerController.on("submit", () => handlers.current.onSubmit?.()), [composerController]);
  // A menu handler makes its autocomplete take Enter, Tab and Escape while it is active.
  const hasMentionMenu = onMentionHandler !== undefined;
  const hasSkillMenu = onSkillMentionHandler !== undefined;
  const hasSlashMenu = onSlashCommandHandler !== undefined;
  useEffect(
    () => (hasMentionMenu ? composerController.on("at-mention", (event) => handlers.current.onMentionHandler?.(event)) : undefined),
    [composerController, hasMentionMenu],
  );
  useEffect(
    () => (hasSkillMenu ? composerController.on("skill-mention", (event) => handlers.current.onSkillMentionHandler?.(event)) : undefined),
    [composerController, hasSkillMenu],
  );
  useEffect(
    () => (hasSlashMenu ? composerController.on("slash-command", (event) => handlers.current.onSlashCommandHandler?.(event)) : undefined),
    [composerController, hasSlashMenu],
  );

  const style = { "--prompt-editor-min-height": minHeight ?? (singleLine ? "1.25rem" : "2.75rem") } as CSSProperties;
  return <div ref={container} className={`prompt-editor${singleLine ? " prompt-editor-single-line" : ""}${className ? ` ${className}` : ""}`} style={style} />;
}
