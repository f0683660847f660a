import { execFileSync } from 'node:child_process';
import { REPO_ROOT } from '../server/settings';
import { runTool } from './runTool';

// Jest runs with NODE_ENV=test; a build started from a test must still be a release build, and
// Metro's transform cache, shared by every build on the machine, must not hand one env's
// transforms to another.

test('a tool started from the tests runs as a release build', async () => {
  expect(process.env.NODE_ENV).toBe('test');
  const env = await runTool('env', process.execPath, ['-e', 'process.stdout.write(process.env.NODE_ENV)']);
  expect(env).toBe('production');
});

test("the transform cache is keyed by Babel's env", () => {
  const cacheKey = (babelEnv: 'test' | 'production') =>
    execFileSync(
      process.execPath,
      ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          NODE_ENV: babelEnv,
          BABEL_ENV: babelEnv,
          EXPO_PUBLIC_SERVICE_ORIGIN: 'https://ocr.example.com',
        },
      },
    ).toString();
  expect(cacheKey('test')).not.toBe(cacheKey('production'));
  expect(cacheKey('production')).toBe(cacheKey('production'));
});
