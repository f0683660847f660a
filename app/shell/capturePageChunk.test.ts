/*
 * Checks the retrying loader with a scripted fetch and a pause that records its length instead of
 * waiting. The first test follows shared callers through failures to success, the second a load
 * that runs out of retries and is started anew.
 */
import { chunkLoader } from './capturePageChunk';

const Screen = () => null;

test('one fetch for every caller; a failed fetch is tried again after growing pauses', async () => {
  const fetches: string[] = [];
  const pauses: number[] = [];
  let failures = 5;
  const loader = chunkLoader(
    async () => {
      fetches.push('fetch');
      // Five calls throw as the count falls from 5 to 1; the sixth sees 0 and succeeds.
      if (failures-- > 0) throw new Error('offline');
      return Screen;
    },
    async (ms) => void pauses.push(ms),
  );
  expect(loader.loaded()).toBeNull();
  const [a, b] = [loader.load(), loader.load()];
  expect(a).toBe(b);
  expect(await a).toBe(Screen);
  expect(loader.loaded()).toBe(Screen);
  expect(fetches).toHaveLength(6);
  // Doubling 8000 would give 16000, which the cap cuts to 15000.
  expect(pauses).toEqual([1000, 2000, 4000, 8000, 15_000]);
  await loader.load();
  expect(fetches).toHaveLength(6);
});

test('after the retries the load fails; the next load starts over', async () => {
  let fetches = 0;
  const pauses: number[] = [];
  let available = false;
  const loader = chunkLoader(
    async () => {
      fetches += 1;
      if (!available) throw new Error('offline');
      return Screen;
    },
    async (ms) => void pauses.push(ms),
  );
  await expect(loader.load()).rejects.toThrow('offline');
  expect(fetches).toBe(6);
  // The sixth failure is thrown without a pause before it.
  expect(pauses).toEqual([1000, 2000, 4000, 8000, 15_000]);
  expect(loader.loaded()).toBeNull();
  available = true;
  await expect(loader.load()).resolves.toBe(Screen);
  expect(fetches).toBe(7);
});
