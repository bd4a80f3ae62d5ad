/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages(): void;
/** The Chromium binary: CHROME_BIN, else `chromium` / `chromium-browser` on PATH; null when none. */
export function findChromium(): string | null;
/** Like findChromium, but installs Debian's chromium when missing and running as root. */
export function ensureChromium(): string;
/** Installs Debian's poppler-utils (for `pdftotext`) when missing and running as root on Debian. */
export function ensurePdftotext(): void;

/** Installs the cross-engine journeys' Debian packages when missing and running as root; else exits saying which. */
export function ensureEngines(): void;
