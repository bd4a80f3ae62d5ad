/** The warning shown before a logout: unsent selfies first, then what logging in again will need. */
export function logoutMessage(waiting: number, online: boolean): string {
  const paragraphs: string[] = [];
  if (waiting === 1) {
    paragraphs.push('1 selfie has not been uploaded yet. It will stay on this phone and upload when you log in again.');
  } else if (waiting > 1) {
    paragraphs.push(`${waiting} selfies have not been uploaded yet. They will stay on this phone and upload when you log in again.`);
  }
  paragraphs.push(
    online ? 'You will need internet to log in again.' : "You're offline. After logging out you can't log back in until you have internet.",
  );
  return paragraphs.join('\n\n');
}
