import { MESSAGE_NAVY, MESSAGE_RED } from './messageBar';

export interface UploadMessage {
  text: string;
  color: string;
}

export const UPLOAD_ACCEPTED: UploadMessage = {
  text: 'Качването завърши. OCR обработката започна.',
  color: MESSAGE_NAVY,
};
export const UPLOAD_SESSION_EXPIRED: UploadMessage = {
  text: 'Сесията е изтекла. Влезте отново.',
  color: MESSAGE_RED,
};
export const UPLOAD_TIMED_OUT: UploadMessage = {
  text: 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.',
  color: MESSAGE_RED,
};
export const UPLOAD_FAILED: UploadMessage = {
  text: 'Няма връзка със сървъра. Снимките са запазени за повторен опит.',
  color: MESSAGE_RED,
};

/** How much of a refusal's text the message shows. */
export const REFUSAL_TEXT_MAX = 300;

/** The text cut to `max` characters and "…"; a character is never split (surrogate pairs stay whole). */
export function shortened(text: string, max = REFUSAL_TEXT_MAX): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('') + '…';
}

export function uploadRefused(status: number, body: string): UploadMessage {
  return { text: 'Качването е отказано (' + String(status) + '): ' + shortened(body), color: MESSAGE_RED };
}
