import buildIfMissing from '../e2e/global-setup';

/** The journeys run against the production build in ${E2E_WWW:-www}, built when missing. */
export default function setup(): void {
  buildIfMissing();
}
