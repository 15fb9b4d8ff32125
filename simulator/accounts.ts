// Accounts come from a settings file; the profile fields an operator may change are kept in a
// data file, written whole to a temporary file, flushed to disk and renamed over the old one,
// so a crash never leaves half a file and a restart answers what was last saved. A change is
// served only once it is on disk. A damaged data file stops the start; it is never overwritten.

import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export interface Account {
  username: string;
  password: string;
  phoneno: string;
  email: string;
  panicmobile: string;
}

/** The fields that editProfile changes, under the names getProfile answers with. */
export interface ProfileFields {
  phoneno: string;
  email: string;
  panicmobile: string;
}

const PROFILE_KEYS = ['phoneno', 'email', 'panicmobile'] as const;

/** Compared against for an unknown user name, so that costs as much as a known one. */
const NO_ACCOUNT = '\0no account\0';

/** True when two texts are equal, in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Reads the accounts file: `{ "accounts": [ { username, password, phoneno, email, panicmobile } ] }`. */
export async function loadAccounts(file: string): Promise<Account[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the accounts file ${file}: ${(error as Error).message}`);
  }
  const list = (parsed as { accounts?: unknown })?.accounts;
  if (!Array.isArray(list)) throw new Error(`The accounts file ${file} has no "accounts" list`);
  const accounts: Account[] = [];
  const seen = new Set<string>();
  list.forEach((entry, n) => {
    const record = entry as Record<string, unknown>;
    for (const key of ['username', 'password', ...PROFILE_KEYS]) {
      if (typeof record?.[key] !== 'string') {
        throw new Error(`Account ${n + 1} in ${file} lacks the text field "${key}"`);
      }
    }
    const account = record as unknown as Account;
    if (seen.has(account.username)) throw new Error(`Account "${account.username}" appears twice in ${file}`);
    seen.add(account.username);
    accounts.push({
      username: account.username,
      password: account.password,
      phoneno: account.phoneno,
      email: account.email,
      panicmobile: account.panicmobile,
    });
  });
  return accounts;
}

/** Temporary files of the profile writes: `.profiles.<pid>.<n>.tmp`. */
const TEMP_FILE = /^\.profiles\.\d+\.\d+\.tmp$/;

/** Reads the profile edits file's text; throws one line naming the file and the fault. */
function readProfiles(file: string, text: string): Map<string, Partial<ProfileFields>> {
  const fault = (what: string) =>
    new Error(`The profile data file ${file} ${what}; fix it, or delete it to go back to the accounts file`);
  if (text.trim() === '') throw fault('is empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw fault(`is not valid JSON (${(error as Error).message})`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const kind = parsed === null ? 'null' : Array.isArray(parsed) ? 'a list' : `a ${typeof parsed}`;
    throw fault(`holds ${kind}, not an object with "profiles"`);
  }
  const profiles = (parsed as { profiles?: unknown }).profiles ?? {};
  if (profiles === null || typeof profiles !== 'object' || Array.isArray(profiles)) {
    throw fault('has a "profiles" entry that is not an object');
  }
  const out = new Map<string, Partial<ProfileFields>>();
  for (const [username, fields] of Object.entries(profiles as Record<string, unknown>)) {
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
      throw fault(
        `has a profile ${JSON.stringify(username)} that is ${fields === null ? 'null' : 'a list or a value'}, not an object`,
      );
    }
    const record = fields as Record<string, unknown>;
    for (const key of PROFILE_KEYS) {
      if (record[key] !== undefined && typeof record[key] !== 'string') {
        throw fault(`has a profile ${JSON.stringify(username)} whose "${key}" is not a text`);
      }
    }
    out.set(username, record as Partial<ProfileFields>);
  }
  return out;
}

export class AccountBook {
  private readonly accounts = new Map<string, Account>();
  private readonly saved = new Map<string, ProfileFields>();
  private readonly file: string;
  private writes: Promise<void> = Promise.resolve();
  private tempCounter = 0;

  private constructor(
    accounts: readonly Account[],
    private readonly dataDir: string,
  ) {
    for (const account of accounts) this.accounts.set(account.username, account);
    this.file = join(dataDir, 'profiles.json');
  }

  /**
   * Opens the book over a data directory, reading the profile edits saved there before and
   * removing temporary files an earlier run left behind.
   */
  static async open(accounts: readonly Account[], dataDir: string): Promise<AccountBook> {
    const book = new AccountBook(accounts, dataDir);
    await mkdir(dataDir, { recursive: true });
    let text: string | null = null;
    try {
      text = await readFile(book.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`Cannot read the profile data file ${book.file}: ${(error as Error).message}`);
      }
    }
    for (const name of await readdir(dataDir)) {
      if (TEMP_FILE.test(name)) await unlink(join(dataDir, name)).catch(() => {});
    }
    if (text !== null) {
      for (const [username, fields] of readProfiles(book.file, text)) {
        if (!book.accounts.has(username)) continue;
        const base = book.profile(username)!;
        book.saved.set(username, {
          phoneno: typeof fields.phoneno === 'string' ? fields.phoneno : base.phoneno,
          email: typeof fields.email === 'string' ? fields.email : base.email,
          panicmobile: typeof fields.panicmobile === 'string' ? fields.panicmobile : base.panicmobile,
        });
      }
    }
    return book;
  }

  has(username: string): boolean {
    return this.accounts.has(username);
  }

  /**
   * True when the user name and password belong to one account. The password is compared in
   * constant time (digests of equal length), and an unknown user name costs the same.
   */
  check(username: string, password: string): boolean {
    const account = this.accounts.get(username);
    const same = sameText(password, account?.password ?? NO_ACCOUNT);
    return account !== undefined && same;
  }

  /** The account with its profile fields as last saved. */
  profile(username: string): Account | undefined {
    const account = this.accounts.get(username);
    if (!account) return undefined;
    return { ...account, ...this.saved.get(username) };
  }

  /**
   * Saves new profile fields; resolves once they are on disk, and only then are they served.
   * A failed write rejects and leaves the profile as last saved. Saves go one after another.
   */
  update(username: string, fields: ProfileFields): Promise<void> {
    const write = this.writes.then(async () => {
      const next = new Map(this.saved).set(username, { ...fields });
      await this.writeAtomically(JSON.stringify({ profiles: Object.fromEntries(next) }, null, 2));
      this.saved.set(username, { ...fields });
    });
    this.writes = write.catch(() => {});
    return write;
  }

  private async writeAtomically(text: string): Promise<void> {
    const temp = join(this.dataDir, `.profiles.${process.pid}.${this.tempCounter++}.tmp`);
    try {
      const handle = await open(temp, 'w', 0o600);
      try {
        await handle.writeFile(`${text}\n`, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.file);
    } catch (error) {
      await unlink(temp).catch(() => {});
      throw error;
    }
    // The rename itself reaches the disk with the directory.
    const dir = await open(this.dataDir, 'r').catch(() => null);
    await dir?.sync().catch(() => {});
    await dir?.close();
  }

  /** Resolves when every save so far has reached the disk. */
  flush(): Promise<void> {
    return this.writes;
  }
}
