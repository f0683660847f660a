/*
 * Checks what a recent invoice's row shows for well-formed, missing, mistyped and extreme members.
 * Each case goes through invoiceListOf first and the tile second, so the expected values describe
 * the two together. The row is then found by its spoken label, and the bar's length is read back
 * from its style.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { invoiceListOf } from '../api/invoiceList';
import { renderWithTheme } from '../testing/renderWithTheme';
import { InvoiceTile } from './InvoiceTile';

/**
 * Reads the bar's length as a fraction: the flattened style's width "42%" gives 0.42.
 */
function fillFraction(): number {
  const { width } = StyleSheet.flatten(screen.getByTestId('invoice-progress-fill').props.style) as {
    width: string;
  };
  // parseFloat drops whatever follows the number, so the unit is checked before it is lost.
  expect(width).toMatch(/%$/);
  return parseFloat(width) / 100;
}

describe('InvoiceTile', () => {
  // The percent is cut towards zero and keeps its sign and size (7.5 gives 7%, -3.5 gives -3%, 130
  // gives 130%), while the fraction is held between 0 and 1.
  test.each<{
    case: string;
    /**
     * Values are unknown so that a case can hold members of the wrong type.
     */
    invoice: Record<string, unknown>;
    title: string;
    fraction: number;
    percent: string;
  }>([
    {
      case: 'number and progress',
      invoice: { number: 'F-17', progress: 42 },
      title: 'F-17',
      fraction: 0.42,
      percent: '42%',
    },
    {
      case: 'a real progress',
      invoice: { number: 'F-2', progress: 7.5 },
      title: 'F-2',
      fraction: 0.075,
      percent: '7%',
    },
    { case: 'neither member', invoice: {}, title: 'Фактура без номер', fraction: 0, percent: '0%' },
    {
      case: 'both null',
      invoice: { number: null, progress: null },
      title: 'Фактура без номер',
      fraction: 0,
      percent: '0%',
    },
    {
      case: 'progress just under 100',
      invoice: { number: 'A', progress: 99.99 },
      title: 'A',
      fraction: 0.9999,
      percent: '99%',
    },
    {
      case: 'progress 100',
      invoice: { number: 'A', progress: 100 },
      title: 'A',
      fraction: 1,
      percent: '100%',
    },
    {
      case: 'progress above 100',
      invoice: { number: 'A', progress: 130 },
      title: 'A',
      fraction: 1,
      percent: '130%',
    },
    {
      case: 'negative progress',
      invoice: { number: 'A', progress: -5 },
      title: 'A',
      fraction: 0,
      percent: '-5%',
    },
    {
      case: 'negative real progress',
      invoice: { number: 'A', progress: -3.5 },
      title: 'A',
      fraction: 0,
      percent: '-3%',
    },
    {
      case: 'progress between -1 and 0',
      invoice: { number: 'A', progress: -0.5 },
      title: 'A',
      fraction: 0,
      percent: '0%',
    },
    {
      case: 'an empty number',
      invoice: { number: '', progress: 1 },
      title: '',
      fraction: 0.01,
      percent: '1%',
    },
    {
      case: 'a text progress and a numeric number',
      invoice: { number: 17, progress: '42' },
      title: 'Фактура без номер',
      fraction: 0,
      percent: '0%',
    },
    {
      case: 'other member types',
      invoice: { number: { x: 1 }, progress: [5] },
      title: 'Фактура без номер',
      fraction: 0,
      percent: '0%',
    },
    {
      case: 'an infinite progress',
      invoice: { number: 'A', progress: Infinity },
      title: 'A',
      fraction: 0,
      percent: '0%',
    },
    {
      case: 'a huge progress',
      invoice: { number: 'A', progress: 1e21 },
      title: 'A',
      fraction: 1,
      percent: '1000000000000000000000%',
    },
  ])('$case', async ({ invoice, title, fraction, percent }) => {
    // As the service's list is decoded at the boundary, then drawn.
    const { number, progress } = invoiceListOf([{ status: 'UPLOADED', ...invoice }])[0]!;
    // The tile needs a finite progress: BigInt throws on Infinity, so that case relies on the
    // decoding having put 0 in its place.
    await renderWithTheme(<InvoiceTile number={number} progress={progress} />);
    // Title and percent must match the label whole; an empty number leaves ", 1%".
    const row = screen.getByLabelText(`${title}, ${percent}`);
    expect(within(row).getByText(percent)).toBeOnTheScreen();
    // An empty title has no text to look for, so there the label alone is checked.
    if (title !== '') expect(within(row).getByText(title)).toBeOnTheScreen();
    expect(fillFraction()).toBeCloseTo(fraction, 6);
    // 99.99 must leave a gap at the bar's end, matching its 99%.
    if (fraction < 1) expect(fillFraction()).toBeLessThan(1);
  });
});
