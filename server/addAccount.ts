/*
 * Creates one account from the command line. Missing values are asked for first, then the storage
 * is opened, the account is written and the database is closed; a failure at any point ends in the
 * handler at the bottom.
 */
import { createInterface } from 'node:readline/promises';
import { createAccount } from './accounts';
import { settingsFromEnv } from './settings';
import { openStorage } from './storage';

// `npm run add-account -- email [password]`: asks for what is not given (the password without echo).

async function ask(question: string, hidden: boolean): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  if (hidden && process.stdin.isTTY) {
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput.bind(rl);
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s) =>
      write(s.startsWith(question) ? s : '');
  }
  try {
    return await rl.question(question);
  } finally {
    // An interface left open keeps listening on stdin and would stop the process from ending by
    // itself.
    rl.close();
    if (hidden && process.stdin.isTTY) process.stdout.write('\n');
  }
}

async function main(): Promise<void> {
  const [emailArg, passwordArg] = process.argv.slice(2);
  // Only a missing argument leads to a question; an empty string given as an argument is passed on
  // as it is.
  const email = emailArg ?? (await ask('E-mail: ', false));
  const password = passwordArg ?? (await ask('Password: ', true));
  const { dataDir } = settingsFromEnv();
  const { db } = openStorage(dataDir);
  try {
    // Awaited inside the try, so that the database is not closed before the account is stored.
    await createAccount(db, email, password, Date.now());
    console.log(`Account ${email.trim().toLowerCase()} added (data in ${dataDir}).`);
  } finally {
    db.close();
  }
}

main().catch((e: unknown) => {
  const message = e instanceof Error ? e.message : String(e);
  console.error(/UNIQUE/.test(message) ? 'That e-mail already has an account.' : message);
  process.exit(1);
});
