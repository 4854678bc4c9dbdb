import { useState, type FormEvent, type ReactNode } from "react";
import { PetSprite, type PetOption } from "../companions/views";
import { Button, Dialog, DialogBody, DialogHeader, useIntl } from "../ui";
import { profileMessages as messages } from "./profileMessages";
import "./profile.css";

// The small pieces of the profile page and the profile menu.

/** A person glyph, a circle with head and shoulders, for the profile menu. */
export function ProfileIcon({ className }: { className?: string }) {
  return (
    <svg className={className} width={21} height={21} viewBox="0 0 21 21" fill="none" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="9.25" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="10.5" cy="8.25" r="3" stroke="currentColor" strokeWidth="1.5" />
      <path d="M4.75 16.75c1.1-2.1 3.2-3.5 5.75-3.5s4.65 1.4 5.75 3.5" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

const SPRITE_BOX = { profile: 40, grid: 80 } as const;
const SPRITE_SCALE = { profile: 1, grid: 0.66 } as const;

/** A pet in a square box: unscaled and idle in the profile size; scaled and jumping while hovered in the grid. */
export function AvatarSprite({ avatar, isHovered = false, size }: { avatar: PetOption; isHovered?: boolean; size: "profile" | "grid" }) {
  const box = SPRITE_BOX[size];
  const state = size === "grid" && isHovered ? "jumping" : "idle";
  return (
    <div className="profile-avatar-sprite" data-avatar-id={avatar.id} style={{ width: box, height: box }}>
      <PetSprite avatar={avatar} width={Math.round(box * SPRITE_SCALE[size])} state={state} />
    </div>
  );
}

/** One avatar of the grid: its sprite, which jumps under the pointer, and its name under it. */
export function AvatarGridCell({ avatar, isSelected, onSelect }: { avatar: PetOption; isSelected: boolean; onSelect: (avatar: PetOption) => void }) {
  const [isHovered, setIsHovered] = useState(false);
  return (
    <button
      type="button"
      className="profile-avatar-cell"
      aria-pressed={isSelected}
      onPointerEnter={() => setIsHovered(true)}
      onPointerLeave={() => setIsHovered(false)}
      onClick={() => onSelect(avatar)}
    >
      <AvatarSprite avatar={avatar} isHovered={isHovered} size="grid" />
      <span className="profile-avatar-name">{avatar.displayName}</span>
    </button>
  );
}

/** A text toggle of the charts; the active one is pressed and in the primary text colour. */
export function ChartToggleButton({ active, onSelect, children }: { active: boolean; onSelect: () => void; children?: ReactNode }) {
  return (
    <button type="button" className="profile-chart-toggle" aria-pressed={active} onClick={onSelect}>
      {children}
    </button>
  );
}

/** One statistic: its value over its label, each one line that truncates. */
export function StatCell({ value, label }: { value: string; label: string }) {
  return (
    <div className="profile-stat">
      <div className="profile-stat-value">{value}</div>
      <div className="profile-stat-label">{label}</div>
    </div>
  );
}

/** The log-out confirmation: open from the start; "Log out" closes it, then confirms. */
export function LogOutConfirmation({ onClose, onConfirm }: { onClose: () => void; onConfirm: () => void }) {
  const intl = useIntl();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose();
    onConfirm();
  };
  return (
    <Dialog open size="narrow" onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody as="form" onSubmit={submit}>
        <DialogHeader title={intl.formatMessage(messages.logOutTitle)} subtitle={intl.formatMessage(messages.logOutSubtitle)} />
        <div className="profile-logout-actions">
          <Button color="ghost" onClick={onClose}>
            {intl.formatMessage(messages.logOutCancel)}
          </Button>
          <Button color="danger" type="submit">
            {intl.formatMessage(messages.logOutConfirm)}
          </Button>
        </div>
      </DialogBody>
    </Dialog>
  );
}
