/** Where the session's entry (without its token) is stored in the preference store. */
export const SESSION_KEY = 'wtr.session';
