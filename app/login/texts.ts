// Every text of the sign-in screen.
export const LOGIN_TEXTS = {
  screenTitle: 'Вход',
  headline: 'Фактурите работят\nза вас.',
  tagline: 'Снимай  •  Разпознай  •  Експортирай',
  title: 'Вход в ORVANE OCR',
  subtitle: 'Влезте в работното пространство',
  email: 'Имейл',
  password: 'Парола',
  showPassword: 'Покажи паролата',
  hidePassword: 'Скрий паролата',
  signIn: 'ВЛЕЗ В ПРОФИЛА',
  signingIn: 'Влизане…',
  secureConnection: '🔒 Защитена връзка',
  wrongCredentials: 'Имейлът или паролата са неправилни',
  noConnection: 'Няма връзка със сървъра',
} as const;
