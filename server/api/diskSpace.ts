import { statfs } from 'node:fs/promises';
import { Refusal } from './refusal';

// Uploads may fill the disk only down to a reserve, which stays for the database (sign-ins write a
// row each). Room is taken for an upload before it is read, by its announced length, and checked
// again as it is written, so uploads arriving side by side cannot each count the same free space.

export const NO_ROOM = 'Услугата няма място да съхрани този документ сега: опитайте по-късно.';

/** How often, in bytes written, an upload looks at the free space again. */
const CHECK_EVERY = 4 * 1024 * 1024;

export type FreeBytes = (dir: string) => Promise<number>;

export const freeBytesOf: FreeBytes = async (dir) => {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
};

export type Claim = {
  /** Counts bytes written; now and then checks that the reserve still holds. */
  wrote(bytes: number): Promise<void>;
  release(): void;
};

type Open = { announced: number; written: number; account: number };

export const TOO_MANY_AT_ONCE = 'Този профил изпраща твърде много документи наведнъж: опитайте по-късно.';
/** What an account is told to wait when its uploads in progress already announced their share. */
export const CLAIMS_RETRY_AFTER_SECONDS = 5;

export class DiskSpace {
  private readonly open = new Set<Open>();
  private readonly perAccount = new Map<number, number>();

  /** `accountBytes`: what one account's uploads in progress may announce together, so no one account holds the disk. */
  constructor(
    private readonly dir: string,
    private readonly reserveBytes: number,
    private readonly accountBytes: number,
    private readonly freeBytes: FreeBytes = freeBytesOf,
    private readonly onShort: (details: { freeBytes: number; neededBytes: number }) => void = () => {},
  ) {}

  /** Uploads being received now. */
  get inProgress(): number {
    return this.open.size;
  }

  /** What the other uploads in progress announced and have not written yet. */
  private promisedBesides(self: Open): number {
    let sum = 0;
    for (const o of this.open) if (o !== self) sum += Math.max(0, o.announced - o.written);
    return sum;
  }

  private async check(self: Open, more: number): Promise<void> {
    const needed = this.reserveBytes + this.promisedBesides(self) + more;
    const free = await this.freeBytes(this.dir);
    if (free < needed) {
      this.onShort({ freeBytes: free, neededBytes: needed });
      throw new Refusal(507, NO_ROOM);
    }
  }

  private take(self: Open): void {
    this.open.add(self);
    this.perAccount.set(self.account, (this.perAccount.get(self.account) ?? 0) + self.announced);
  }

  private give(self: Open): void {
    if (!this.open.delete(self)) return;
    const left = (this.perAccount.get(self.account) ?? 0) - self.announced;
    if (left > 0) this.perAccount.set(self.account, left);
    else this.perAccount.delete(self.account);
  }

  /**
   * Room for an upload of `account` that announced `announced` bytes (0 when its length is not
   * known); 429 past the account's share, 507 when the reserve would not hold.
   */
  async claim(announced: number, account: number): Promise<Claim> {
    const held = this.perAccount.get(account) ?? 0;
    if (announced > 0 && held > 0 && held + announced > this.accountBytes)
      throw new Refusal(429, TOO_MANY_AT_ONCE, { 'Retry-After': String(CLAIMS_RETRY_AFTER_SECONDS) });
    const self: Open = { announced, written: 0, account };
    this.take(self);
    let sinceCheck = 0;
    try {
      await this.check(self, announced);
    } catch (e) {
      this.give(self);
      throw e;
    }
    return {
      wrote: async (bytes) => {
        self.written += bytes;
        sinceCheck += bytes;
        if (sinceCheck < CHECK_EVERY) return;
        sinceCheck = 0;
        await this.check(self, Math.max(0, announced - self.written));
      },
      release: () => this.give(self),
    };
  }
}
