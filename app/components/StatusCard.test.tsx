/*
 * Renders a status tile and a section heading in the theme and checks what is shown and what is
 * read out.
 */
import { screen } from '@testing-library/react-native';
import { renderWithTheme } from '../testing/renderWithTheme';
import { SectionTitle } from './SectionTitle';
import { StatusCard } from './StatusCard';

describe('StatusCard', () => {
  // Counts are expected as plain digits, with no grouping: 1234 stays "1234".
  test.each([
    [0, '0'],
    [1234, '1234'],
    [-42, '-42'],
    // The most entries a list can hold.
    [2 ** 32 - 1, '4294967295'],
  ])('count %p is written as %s and read with its label', async (count, text) => {
    await renderWithTheme(<StatusCard label="Готови" count={count} icon="filled:task_alt" color="#22AD91" />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Готови: ${text}`)).toBeOnTheScreen();
  });
});

describe('SectionTitle', () => {
  test('an empty subtitle leaves only the title', async () => {
    await renderWithTheme(<SectionTitle title="Последни фактури" subtitle="" />);
    expect(screen.getByRole('heading', { name: 'Последни фактури' })).toBeOnTheScreen();
    // The pattern matches a text of at least one character, so the title must be the single match.
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });
});
