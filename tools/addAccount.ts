import { createInterface } from 'node:readline/promises';
import { createAccount } from '../server/api/accounts';
import { settingsFromEnv } from '../server/settings';
import { openStorage } from '../server/storage/database';

// `npm run add-account -- email`: asks for the password without echo, or reads it from the first
// line of stdin when that is not a terminal (`printf '%s\n' "$PW" | npm run add-account -- email`).
// Never from the command line, where other users see it in the process list.

async function ask(question: string, hidden: boolean): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  if (hidden) {
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput.bind(rl);
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s) =>
      write(s.startsWith(question) ? s : '');
  }
  try {
    return await rl.question(question);
  } finally {
    rl.close();
    if (hidden) process.stdout.write('\n');
  }
}

async function stdinLines(): Promise<string[]> {
  const lines: string[] = [];
  for await (const line of createInterface({ input: process.stdin, terminal: false })) lines.push(line);
  return lines;
}

async function main(): Promise<void> {
  const [emailArg, ...rest] = process.argv.slice(2);
  if (rest.length > 0)
    throw new Error(
      'Give only the e-mail: the password is asked for, or read from stdin, never taken as an argument.',
    );
  let email: string;
  let password: string;
  if (process.stdin.isTTY) {
    email = emailArg ?? (await ask('E-mail: ', false));
    password = await ask('Password: ', true);
  } else {
    const lines = await stdinLines();
    email = emailArg ?? lines.shift() ?? '';
    password = lines.shift() ?? '';
  }
  const { dataDir } = settingsFromEnv();
  const { store } = openStorage(dataDir);
  try {
    await createAccount(store, email, password, Date.now());
    console.log(`Account ${email.trim().toLowerCase()} added (data in ${dataDir}).`);
  } finally {
    store.close();
  }
}

main().catch((e: unknown) => {
  const message = e instanceof Error ? e.message : String(e);
  console.error(/UNIQUE/.test(message) ? 'That e-mail already has an account.' : message);
  process.exit(1);
});
