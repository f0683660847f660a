import { ERROR_RED, NAVY } from '../shell/palette';

export interface UploadMessage {
  text: string;
  color: string;
}

export const UPLOAD_ACCEPTED: UploadMessage = {
  text: 'Качването завърши. OCR обработката започна.',
  color: NAVY,
};
export const UPLOAD_SESSION_EXPIRED: UploadMessage = {
  text: 'Сесията е изтекла. Влезте отново.',
  color: ERROR_RED,
};
export const UPLOAD_TIMED_OUT: UploadMessage = {
  text: 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.',
  color: ERROR_RED,
};
export const UPLOAD_FAILED: UploadMessage = {
  text: 'Няма връзка със сървъра. Снимките са запазени за повторен опит.',
  color: ERROR_RED,
};

export function uploadRefused(status: number, body: string): UploadMessage {
  return { text: 'Качването е отказано (' + String(status) + '): ' + body, color: ERROR_RED };
}
