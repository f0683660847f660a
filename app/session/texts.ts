// The one text of the session module: the message of a failed renewal.
export const SESSION_TEXTS = {
  renewalFailed: 'Неуспешно подновяване на сесията',
} as const;
