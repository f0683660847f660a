/*
 * Pairs each upload outcome's text with its bar colour, navy for success and red for the rest, for
 * the capture screen to hand to its message bar.
 */
import { ERROR_RED, NAVY } from '../shell/palette';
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

/**
 * Built per call because the text depends on the answer; the capture screen comes here for a
 * status other than 202 and 401.
 */
export function uploadRefused(status: number, body: string): UploadMessage {
  return { text: CAPTURE_TEXTS.uploadRefused(status, body), color: ERROR_RED };
}
