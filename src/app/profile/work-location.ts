/** Branch and city for the "Work location" row; empty text when neither is known (the row is hidden). */
export function workLocation(branch: string | undefined, city: string | undefined): string {
  return [branch ?? '', city ?? ''].filter((part) => part !== '').join(', ');
}
