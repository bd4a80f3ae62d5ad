import { SecureStore } from './secure-store';

/** TODO(platform): AES-GCM under a non-extractable key in IndexedDB. */
export class WebSecureStore implements SecureStore {
  async get(): Promise<string | null> {
    throw new Error('Not available yet');
  }

  async set(): Promise<void> {
    throw new Error('Not available yet');
  }

  async remove(): Promise<void> {
    throw new Error('Not available yet');
  }
}
