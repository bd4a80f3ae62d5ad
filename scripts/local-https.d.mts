/** The directory holding index.html: the build dir itself, or its "browser" folder. */
export function webRootOf(dir: string): string;

/** A week-long self-signed server certificate for 127.0.0.1 and localhost, made once per process. */
export function localCertificate(): Promise<{ key: string; cert: string }>;
