import { Injectable } from '@angular/core';

/** Hears whether the server accepted (false) or refused (true) the session's token. */
export type TokenAnswerListener = (refused: boolean) => void;

/**
 * Where the upload run reports what the server said of the token, for the session's owner
 * (`AuthService`) to react to: it alone keeps the "login expired" flag.
 */
@Injectable({ providedIn: 'root' })
export class TokenAnswers {
  private readonly listeners = new Set<TokenAnswerListener>();

  /** Tells every listener at once, in this same step: an upload was accepted, or its token refused. */
  report(refused: boolean): void {
    for (const listener of this.listeners) listener(refused);
  }

  listen(listener: TokenAnswerListener): void {
    this.listeners.add(listener);
  }
}
