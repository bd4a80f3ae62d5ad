/**
 * Whether a server address uses https; blanks around it and the scheme's letter case don't count.
 * The one check behind the login form, the Profile server form and "is the app configured".
 */
export function hasHttpsScheme(url: string): boolean {
  return /^https:\/\//i.test(url.trim());
}
