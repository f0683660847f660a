import { generatedScheme } from '../../scripts/colorSchemeSource';
import { GENERATED_SCHEME } from './colorScheme';
import { SEED_COLOR } from './palette';

test('the committed colour scheme is the one generated from the seed', () => {
  expect(GENERATED_SCHEME).toEqual(generatedScheme(SEED_COLOR));
  // A known anchor of the tonal-spot scheme of this seed.
  expect(GENERATED_SCHEME.primary).toBe('#0D6B58');
});
