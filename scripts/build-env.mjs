// The environment every build of the app runs with. Angular's chunk optimizer merges the many
// small chunks the bundler cuts module by module: the first download becomes one file (on an
// HTTP/1.1 host, where a browser opens six connections at most, a dozen small files took three
// rounds, the largest one last). `npm run build`, `npm test`, the journeys' and the benches' own
// builds use it; a build by hand: `NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build …`.
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
