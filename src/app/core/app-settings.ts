/** How uploads would be encoded. Stored and editable; every upload is sent as JSON regardless. */
export type UploadFormat = 'multipart' | 'json';

/** The user-editable settings, stored as one JSON object. */
export interface AppSettings {
  /** Scheme, host and optional port or path prefix; after a save never padded and never ending in "/". */
  baseUrl: string;
  attendancePath: string;
  loginPath: string;
  /** Empty text means logout sends no request. */
  logoutPath: string;
  settingsPath: string;
  uploadFormat: UploadFormat;
  /** Days after which uploaded records and their photos are deleted; 0 means never. */
  keepSyncedDays: number;
}

/** The built-in clock-event keys and their labels, in display order. */
export const LOG_TYPE_LABELS = {
  IN: 'Clock In',
  OUT: 'Clock Out',
  BREAK_OUT: 'Start Break',
  BREAK_IN: 'End Break',
  OT_IN: 'Overtime In',
  OT_OUT: 'Overtime Out',
} as const;

export type LogTypeKey = keyof typeof LOG_TYPE_LABELS;

/** One clock-event type as the server defines it. */
export interface LogType {
  /** One of the keys of `LOG_TYPE_LABELS`. */
  key: string;
  /** The server's numeric code, sent as `log_type` on upload. */
  value: number;
  /** Display label, never empty. */
  label: string;
}
