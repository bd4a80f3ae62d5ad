/*
 * Pins the logout warning word for word for several counts of waiting selfies, online and offline.
 */
import { describe, expect, it } from 'vitest';
import { logoutMessage } from './logout-message';

const ONLINE = 'You will need internet to log in again.';
const OFFLINE = "You're offline. After logging out you can't log back in until you have internet.";
/**
 * The singular wording, "has" and "It", applies to exactly one; two and three take "have" and
 * "They".
 */
const ONE = '1 selfie has not been uploaded yet. It will stay on this phone and upload when you log in again.';
const THREE = '3 selfies have not been uploaded yet. They will stay on this phone and upload when you log in again.';

describe('logoutMessage', () => {
  // With nothing waiting the connection sentence stands alone; otherwise the selfie paragraph
  // comes first, followed by one blank line.
  it.each([
    { waiting: 0, online: true, text: ONLINE },
    { waiting: 0, online: false, text: OFFLINE },
    { waiting: 1, online: true, text: `${ONE}\n\n${ONLINE}` },
    { waiting: 1, online: false, text: `${ONE}\n\n${OFFLINE}` },
    { waiting: 3, online: false, text: `${THREE}\n\n${OFFLINE}` },
    {
      waiting: 2,
      online: true,
      text: `2 selfies have not been uploaded yet. They will stay on this phone and upload when you log in again.\n\n${ONLINE}`,
    },
  ])('$waiting waiting, online $online', ({ waiting, online, text }) => {
    expect(logoutMessage(waiting, online)).toBe(text);
  });
});
