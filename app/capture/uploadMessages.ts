import { ERROR_RED, NAVY } from '../design/palette';
import { CAPTURE_TEXTS } from './texts';

export interface UploadMessage {
  text: string;
  color: string;
}

export const UPLOAD_ACCEPTED: UploadMessage = {
  text: CAPTURE_TEXTS.uploadAccepted,
  color: NAVY,
};
export const UPLOAD_SESSION_EXPIRED: UploadMessage = {
  text: CAPTURE_TEXTS.uploadSessionExpired,
  color: ERROR_RED,
};
export const UPLOAD_TIMED_OUT: UploadMessage = {
  text: CAPTURE_TEXTS.uploadTimedOut,
  color: ERROR_RED,
};
export const UPLOAD_FAILED: UploadMessage = {
  text: CAPTURE_TEXTS.uploadFailed,
  color: ERROR_RED,
};

/** How much of a refusal's text the message shows. */
export const REFUSAL_TEXT_MAX = 300;

/** The text cut to `max` characters and "…"; a character is never split (surrogate pairs stay whole). */
export function shortened(text: string, max = REFUSAL_TEXT_MAX): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('') + '…';
}

export function uploadRefused(status: number, body: string): UploadMessage {
  return { text: CAPTURE_TEXTS.uploadRefused(status, shortened(body)), color: ERROR_RED };
}
