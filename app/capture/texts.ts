// Every text of the capture screen: its bar, cards, page rows, send bar and messages.

const page = (number: number) => `Страница ${number}`;
/**
 * Kept outside the object, like `page`, because an object literal cannot refer to its own entries
 * and `pageRow` needs both. A row's spoken name thus keeps the same words as these entries.
 */
const tapToRetake = 'Докоснете за преснимане';

/**
 * Tests in this folder compare some of these strings letter by letter, so a new wording needs
 * changing there too.
 */
export const CAPTURE_TEXTS = {
  screenTitle: 'Фактури',
  refresh: 'Обнови',
  logout: 'Изход',
  logoutQuestion: 'Изход от профила?',
  // Bulgarian changes the noun, adjective and verb with the number, so 1 has its own sentence;
  // other counts, 0 included, take the plural.
  pagesWouldBeLost: (count: number) =>
    count === 1
      ? 'Ако излезете, 1 неизпратена страница ще бъде изгубена.'
      : `Ако излезете, ${count} неизпратени страници ще бъдат изгубени.`,
  logoutCancel: 'Отказ',
  refreshing: 'Обновяване',
  loading: 'Зареждане',

  newInvoice: 'Нова фактура',
  newInvoiceHint: 'Подравнете документа и снимайте всяка страница.',
  scan: 'СКАНИРАЙ ДОКУМЕНТ',

  workflow: 'Работен поток',
  workflowNote: 'Статус в реално време',
  queued: 'На опашка',
  inOcr: 'OCR обработка',
  forReview: 'За проверка',
  ready: 'Готови',

  pages: 'Заснети страници',
  pagesNote: 'Плъзнете за подреждане',
  addPage: 'Добави страница',
  recentInvoices: 'Последни фактури',

  page,
  tapToRetake,
  // A row's name starts with what it shows, title then subtitle; its place in the list follows.
  pageRow: (number: number, count: number) => `${page(number)}. ${tapToRetake}. ${number} от ${count}`,
  retake: 'Преснимай',
  removePage: (number: number) => `Изтрий страница ${number}`,
  moveFirst: 'Премести в началото',
  moveLast: 'Премести в края',
  moveUp: 'Премести нагоре',
  moveDown: 'Премести надолу',
  // `position` counts from 1; movedAnnouncement adds the one, so index 0 of 3 reads "позиция 1 от
  // 3".
  moved: (position: number, count: number) => `Страницата е преместена на позиция ${position} от ${count}`,
  preparingPhoto: 'Подготвяне на снимката…',

  uploading: 'Качване и проверка на документа…',
  upload: 'Качване',
  sending: 'ИЗПРАЩАНЕ…',
  // The abbreviation serves one page and several alike, so no plural is chosen.
  send: (pageCount: number) => `ИЗПРАТИ ${pageCount} СТР.`,

  uploadAccepted: 'Качването завърши. OCR обработката започна.',
  uploadSessionExpired: 'Сесията е изтекла. Влезте отново.',
  uploadTimedOut: 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.',
  uploadFailed: 'Няма връзка със сървъра. Снимките са запазени за повторен опит.',
  // The body goes in whole; uploadRefused shortens it first.
  uploadRefused: (status: number, body: string) => 'Качването е отказано (' + String(status) + '): ' + body,
} as const;
