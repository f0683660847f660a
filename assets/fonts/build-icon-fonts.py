"""Subsets the icon fonts to the glyphs the app draws, each at a fixed private-use code point.

The outlined font also maps the lock emoji (U+1F512) to its lock glyph: the web draws the login
screen's note with it, where no emoji font can be counted on (see iconFontFaces.ts).

Run from the repository root: /usr/bin/python3 assets/fonts/build-icon-fonts.py
(Debian's python3-fonttools). Writes assets/fonts/*.ttf and app/components/iconGlyphs.ts.
"""
import json
from fontTools.ttLib import TTFont
from fontTools import subset
from fontTools.ttLib.tables._c_m_a_p import CmapSubtable

ICONS = {
    'outlined': ('node_modules/@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
                 ['alternate_email', 'lock', 'visibility', 'visibility_off', 'cloud_upload', 'fact_check',
                  'document_scanner', 'add_a_photo', 'receipt_long', 'delete']),
    'rounded': ('node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
                ['refresh', 'logout']),
    'filled': ('node_modules/material-icons/iconfont/material-icons.woff', ['auto_awesome', 'task_alt']),
}
CODEPOINTS = {'auto_awesome': 0xE65F, 'task_alt': 0xE2E6}
# Emoji drawn with an icon's glyph, by style: code point, icon.
EMOJI = {'outlined': {0x1F512: 'lock'}}
FAMILY = {'outlined': 'OrvaneIconsOutlined', 'rounded': 'OrvaneIconsRounded', 'filled': 'OrvaneIconsFilled'}

glyph_map = {}
for style, (source, names) in ICONS.items():
    # The source's timestamp is kept, so that the same sources give the same bytes.
    font = TTFont(source, recalcTimestamp=False)
    font.flavor = None
    # Classic icon fonts name their glyphs generically: find them by their code points.
    names = [CODEPOINTS.get(n, n) if n not in set(font.getGlyphOrder()) else n for n in names]
    names = [font.getBestCmap().get(n, n) if isinstance(n, int) else n for n in names]
    order = set(font.getGlyphOrder())
    missing = [n for n in names if n not in order]
    if missing:
        raise SystemExit(f'{style}: no glyphs {missing}')
    options = subset.Options()
    options.layout_features = []
    options.name_IDs = ['*']
    options.notdef_outline = True
    options.glyph_names = True
    sub = subset.Subsetter(options)
    sub.populate(glyphs=names)
    sub.subset(font)
    # One code point per icon, the same on every platform.
    mapping = {0xE000 + i: name for i, name in enumerate(names)}
    labels = dict(zip(names, ICONS[style][1]))
    for table in font['cmap'].tables:
        table.cmap = dict(mapping) if table.isUnicode() else {}
    emoji = {cp: dict(zip(ICONS[style][1], names))[icon] for cp, icon in EMOJI.get(style, {}).items()}
    if emoji:
        # Code points past U+FFFF need a table of format 12 (Windows, full Unicode).
        full = CmapSubtable.newSubtable(12)
        full.platformID, full.platEncID, full.language = 3, 10, 0
        full.cmap = {**mapping, **emoji}
        font['cmap'].tables.append(full)
    family = FAMILY[style]
    for record in font['name'].names:
        if record.nameID in (1, 16):
            record.string = family
        elif record.nameID in (4,):
            record.string = family
        elif record.nameID == 6:
            record.string = family
    font.save(f'assets/fonts/{family}.ttf', reorderTables=True)
    for cp, name in mapping.items():
        glyph_map[f'{style}:{labels[name]}'] = cp

lines = ['// Written by assets/fonts/build-icon-fonts.py: the icons the app draws and their code points.', '',
         'export const ICON_GLYPHS = {']
for key, cp in glyph_map.items():
    lines.append(f"  '{key}': 0x{cp:04x},")
lines += ['} as const;', '', 'export type IconName = keyof typeof ICON_GLYPHS;', '']
open('app/components/iconGlyphs.ts', 'w').write('\n'.join(lines))
print(json.dumps(glyph_map))
