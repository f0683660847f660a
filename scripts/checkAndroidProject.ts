import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { androidProblems, prebuildCopy } from './androidProject';

// `npm run check:android`: prebuild a copy of the project and check its Android release settings.

async function main(): Promise<void> {
  const copy = await prebuildCopy(join(__dirname, '..'));
  try {
    const problems = androidProblems(copy);
    if (problems.length > 0) {
      console.error(`The Android project has ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log('The Android project is as it should be.');
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
