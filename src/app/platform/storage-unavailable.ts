/**
 * The platform's storage cannot be opened at all: a private window, site data blocked in the
 * browser's settings, or a damaged browser profile. Nothing can be kept until that changes.
 * Adapters throw it in place of the platform's own error, whose text it keeps as `message`.
 */
export class StorageUnavailableError extends Error {
  constructor(message = 'Storage cannot be opened') {
    super(message);
    this.name = 'StorageUnavailableError';
  }
}
