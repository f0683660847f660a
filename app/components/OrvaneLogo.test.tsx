/*
 * Checks the logo's drawn size, its optional plate and the picture files behind it. The view
 * derives its height from LOGO_PIXELS, so the last test ties those numbers to the real files at
 * the three densities.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import { processColor, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { LOGO_PIXELS, OrvaneLogo } from './OrvaneLogo';

/**
 * Multiplies before dividing, as the component does, so the results are exactly equal: 130 wide
 * gives 39.8125 high.
 */
const height = (width: number) => (width * LOGO_PIXELS.height) / LOGO_PIXELS.width;

describe('OrvaneLogo', () => {
  // 130 is the widest logo with the small plate; 130.5 already takes the larger one.
  test.each([
    { framed: true, width: 130, plate: { paddingHorizontal: 6, paddingVertical: 3, borderRadius: 9 } },
    { framed: true, width: 130.5, plate: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14 } },
    { framed: true, width: 94, plate: { paddingHorizontal: 6, paddingVertical: 3, borderRadius: 9 } },
    { framed: false, width: 160, plate: null },
  ])('framed $framed at width $width', async ({ framed, width, plate }) => {
    // The logo reads no theme, so it renders on its own.
    await render(<OrvaneLogo framed={framed} width={width} />);
    const image = screen.getByLabelText('ORVANE OCR');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width, height: height(width) });
    expect(image.props.resizeMode).toBe('contain');

    const root = screen.toJSON();
    if (plate === null) {
      // Nothing around the image: no padding, no background.
      expect(root).not.toBeNull();
      // Several roots would come as an array, which also fails this comparison.
      expect(Array.isArray(root) ? root : root?.type).toBe('Image');
    } else {
      // The plate has no label of its own, so it is reached through the image.
      const box = StyleSheet.flatten(image.parent?.props.style);
      expect(box).toMatchObject(plate);
      // White at alpha 0xF2, as the platform reads it (ARGB, signed on Android).
      expect(processColor(box.backgroundColor)).toBe(0xf2ffffff | 0);
      // toMatchObject ignores extra keys, so absent ones need their own checks.
      expect(box).not.toHaveProperty('borderWidth');
      expect(box).not.toHaveProperty('elevation');
    }
  });

  // At 2× the file must measure 320 by 98, at 3× 480 by 147.
  test.each([1, 2, 3])('the %d× picture has the size the view assumes at that density', (scale) => {
    const name = scale === 1 ? 'orvane-ocr-logo.png' : `orvane-ocr-logo@${scale}x.png`;
    const size = imageSize(readFileSync(join(__dirname, '../../assets', name)));
    expect({ width: size.width, height: size.height }).toEqual({
      width: LOGO_PIXELS.width * scale,
      height: LOGO_PIXELS.height * scale,
    });
  });
});
