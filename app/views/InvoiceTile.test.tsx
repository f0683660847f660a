/*
 * Renders the tile once per table row inside the app's providers and checks that its label, texts
 * and bar agree. The bar is clamped to 0–100% while the percent text is only truncated, so 130
 * gives a full bar beside "130%".
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithTheme } from '../testing/renderWithTheme';
import { InvoiceTile } from './InvoiceTile';

/**
 * Reads the fill's width back from its flattened style as a fraction: "7.5%" gives 0.075.
 */
function fillFraction(): number {
  const { width } = StyleSheet.flatten(screen.getByTestId('invoice-progress-fill').props.style) as {
    width: string;
  };
  // parseFloat would also accept "42px", so the unit is checked first.
  expect(width).toMatch(/%$/);
  return parseFloat(width) / 100;
}

describe('InvoiceTile', () => {
  // Truncation goes toward zero: 99.99 shows 99%, -3.5 shows -3%, and -0.5 shows 0% with no minus
  // sign, as BigInt has no negative zero.
  test.each([
    ['number and progress', { number: 'F-17', progress: 42 }, 'F-17', 0.42, '42%'],
    ['a real progress', { number: 'F-2', progress: 7.5 }, 'F-2', 0.075, '7%'],
    ['neither member', {}, 'Фактура без номер', 0, '0%'],
    ['both null', { number: null, progress: null }, 'Фактура без номер', 0, '0%'],
    ['progress just under 100', { number: 'A', progress: 99.99 }, 'A', 0.9999, '99%'],
    ['progress 100', { number: 'A', progress: 100 }, 'A', 1, '100%'],
    ['progress above 100', { number: 'A', progress: 130 }, 'A', 1, '130%'],
    ['negative progress', { number: 'A', progress: -5 }, 'A', 0, '-5%'],
    ['negative real progress', { number: 'A', progress: -3.5 }, 'A', 0, '-3%'],
    ['progress between -1 and 0', { number: 'A', progress: -0.5 }, 'A', 0, '0%'],
    ['an empty number', { number: '', progress: 1 }, '', 0.01, '1%'],
    ['a text progress and a numeric number', { number: 17, progress: '42' }, 'Фактура без номер', 0, '0%'],
    ['other member types', { number: { x: 1 }, progress: [5] }, 'Фактура без номер', 0, '0%'],
    ['an infinite progress', { number: 'A', progress: Infinity }, 'A', 0, '0%'],
    ['a huge progress', { number: 'A', progress: 1e21 }, 'A', 1, '1000000000000000000000%'],
  ])('%s', async (_case, invoice, title, fraction, percent) => {
    await renderWithTheme(<InvoiceTile invoice={invoice} />);
    const row = screen.getByLabelText(`${title}, ${percent}`);
    expect(within(row).getByText(percent)).toBeOnTheScreen();
    // An empty number stays empty instead of taking the fallback title, so its row is found by the
    // label ", 1%".
    if (title !== '') expect(within(row).getByText(title)).toBeOnTheScreen();
    expect(fillFraction()).toBeCloseTo(fraction, 6);
    if (fraction < 1) expect(fillFraction()).toBeLessThan(1);
  });
});
