/** The environment every build of the app runs with (see build-env.mjs). */
export declare const APP_BUILD_ENV: Readonly<Record<string, string>>;
