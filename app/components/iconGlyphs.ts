// Written by assets/fonts/build-icon-fonts.py: the icons the app draws and their code points.

export const ICON_GLYPHS = {
  'outlined:alternate_email': 0xe000,
  'outlined:lock': 0xe001,
  'outlined:visibility': 0xe002,
  'outlined:visibility_off': 0xe003,
  'outlined:cloud_upload': 0xe004,
  'outlined:fact_check': 0xe005,
  'outlined:document_scanner': 0xe006,
  'outlined:add_a_photo': 0xe007,
  'outlined:receipt_long': 0xe008,
  'outlined:delete': 0xe009,
  'rounded:refresh': 0xe000,
  'rounded:logout': 0xe001,
  'filled:auto_awesome': 0xe000,
  'filled:task_alt': 0xe001,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
