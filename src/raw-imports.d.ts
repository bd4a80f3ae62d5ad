/** Vite's `?raw` suffix: a file's text, used by browser tests that compile a template themselves. */
declare module '*.html?raw' {
  const text: string;
  export default text;
}
