/** The directory holding index.html: the build dir itself, or its "browser" folder. */
export function webRootOf(dir: string): string;

/** A week-long self-signed server certificate for 127.0.0.1 and localhost, made once per process. */
export function localCertificate(): Promise<{ key: string; cert: string }>;

/** Content types by lower-case file extension; anything else is served as application/octet-stream. */
export const CONTENT_TYPES: Readonly<Record<string, string>>;

/** The Content-Type header for a file name or path. */
export function contentTypeOf(file: string): string;

/** Whether a file must be revalidated on every load (the page, the manifest, the service workers' files). */
export function mustRevalidate(file: string): boolean;
