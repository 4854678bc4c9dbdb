/*
 * Checks how a chat count and a number of saved minutes become display texts, covering singular
 * and plural forms, whole hours, and hours with minutes left over, using a real intl object.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { formatFastModeEstimate } from "./FastModeAnnouncement";

const intl = createIntl();

describe("formatFastModeEstimate", () => {
  it.each([
    [1, 1, "1 chat", "1 minute"],
    [2, 45, "2 chats", "45 minutes"],
    [3, 60, "3 chats", "1 hour"],
    [4, 135, "4 chats", "2 hours 15 minutes"],
    [5, 61, "5 chats", "1 hour 1 minute"],
  ])("%d chats and %d saved minutes read %s and %s", (threadCount, savedMinutes, threadCountLabel, savedDuration) => {
    expect(formatFastModeEstimate(intl, { threadCount, savedMinutes })).toEqual({ threadCountLabel, savedDuration });
  });
});
