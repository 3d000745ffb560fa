/** How every failed server call ends: the HTTP status when there is one (0 without a connection) and what went wrong. */
export interface ErrorRecord {
  status?: number;
  message: string;
}

export const OFFLINE_MESSAGE = 'Check your Wi-Fi or mobile data connection and try again.';
export const UNAUTHORIZED_MESSAGE = 'Unauthorized Access';
export const SERVER_ERROR_MESSAGE = 'Error Communicating the server';

/** What a screen shows when the server failed it (the record's own message is for the log, not the user). */
export const SERVER_ERROR_TEXT = 'Server error!';
