// The browser tests' fixtures. Each worker starts the real server (see ./server.ts) on a fresh temporary
// data directory and a free port, serving the web build of app/dist, with a known Admin and a Comptable and
// an Employe created through the server's CLI. Tests get its address as baseURL, the data
// directory, the accounts, and a reader of the mail outbox (<data dir>/outbox/*.eml); each page counts its
// requests (./traffic.ts).
import { test as base, expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium';
import { startZentiqServer } from './server';
import { watchTraffic } from './traffic';

export type AccountRole = 'Admin' | 'Comptable' | 'Employe';

export interface Account {
  role: AccountRole;
  email: string;
  password: string;
  name: string;
}

export interface Mail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

export interface Outbox {
  /** The newest message of the outbox, or null when it is empty. */
  latest(): Mail | null;
  /** Waits for a message to `to` newer than `after` (a file name from an earlier `latest`). */
  waitFor(options: {
    to: string;
    subject?: string;
    after?: string | null;
    timeoutMs?: number;
  }): Promise<Mail>;
}

export interface ZentiqServer {
  baseURL: string;
  dataDir: string;
  accounts: Record<AccountRole, Account>;
  outbox: Outbox;
  /** Runs a task of the server's CLI (create-user, seed…) on the same settings. */
  cli(args: string[]): Promise<string>;
}

export const ACCOUNTS: Record<AccountRole, Account> = {
  Admin: { role: 'Admin', email: 'admin@zentiq.test', password: 'Admin-e2e-pass-1', name: 'Ada Admin' },
  Comptable: {
    role: 'Comptable',
    email: 'comptable@zentiq.test',
    password: 'Compta-e2e-pass-1',
    name: 'Claire Compta',
  },
  Employe: {
    role: 'Employe',
    email: 'employe@zentiq.test',
    password: 'Employe-e2e-pass-1',
    name: 'Eric Employe',
  },
};

// ---- The mail outbox

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeHeader(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

/** Reads one .eml file: the first text/plain part (or the body), decoded. */
export function readMail(file: string): Mail {
  const raw = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  const split = raw.indexOf('\n\n');
  const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
  const header = (name: string) =>
    decodeHeader(new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '');
  let body = raw.slice(split + 2);
  let encoding = header('Content-Transfer-Encoding').toLowerCase();
  const boundary = /boundary="?([^";]+)"?/i.exec(header('Content-Type'))?.[1];
  if (boundary) {
    const part = body.split('--' + boundary).find((p) => /content-type:\s*text\/plain/i.test(p)) ?? '';
    const partSplit = part.indexOf('\n\n');
    encoding = /content-transfer-encoding:\s*(\S+)/i.exec(part.slice(0, partSplit))?.[1]?.toLowerCase() ?? '';
    body = part.slice(partSplit + 2);
  }
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuotedPrintable(body)
        : body;
  return { file: path.basename(file), to: header('To'), subject: header('Subject'), text };
}

function outboxOf(dataDir: string): Outbox {
  const dir = path.join(dataDir, 'outbox');
  const names = () => {
    try {
      return readdirSync(dir)
        .filter((n) => n.endsWith('.eml') && !n.startsWith('.'))
        .sort();
    } catch {
      return [];
    }
  };
  return {
    latest() {
      const all = names();
      return all.length ? readMail(path.join(dir, all[all.length - 1])) : null;
    },
    async waitFor({ to, subject, after = null, timeoutMs = 15_000 }) {
      const find = (): Mail | null => {
        const fresh = names()
          .filter((n) => after === null || n > after)
          .reverse();
        for (const name of fresh) {
          const mail = readMail(path.join(dir, name));
          if (mail.to.toLowerCase().includes(to.toLowerCase()) && (!subject || mail.subject === subject))
            return mail;
        }
        return null;
      };
      let found: Mail | null = null;
      await expect
        .poll(() => (found = find()), { message: `a mail to ${to} in ${dir}`, timeout: timeoutMs })
        .not.toBeNull();
      return found!;
    },
  };
}

/** The 6-digit code of a reset mail. */
export function resetCodeOf(mail: Mail): string {
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in the mail ${mail.file}:\n${mail.text}`);
  return code;
}

// ---- Fixtures

type WorkerFixtures = { zentiq: ZentiqServer };
type TestFixtures = { requireChromium: void };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  requireChromium: [
    // Playwright reads the fixtures a function needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      testInfo.skip(!findChromium(), 'no Chromium found (CHROMIUM_PATH or chromium on PATH)');
      await use();
    },
    { auto: true },
  ],

  zentiq: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startZentiqServer({ admin: ACCOUNTS.Admin, dataDirPrefix: 'zentiq-e2e-' });
      try {
        for (const account of [ACCOUNTS.Comptable, ACCOUNTS.Employe]) {
          await server.cli([
            'create-user',
            '--role',
            account.role,
            '--email',
            account.email,
            '--password',
            account.password,
            '--name',
            account.name,
          ]);
        }
        const { baseURL, dataDir, cli } = server;
        await use({ baseURL, dataDir, accounts: ACCOUNTS, outbox: outboxOf(dataDir), cli });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  baseURL: async ({ zentiq }, use) => {
    await use(zentiq.baseURL);
  },

  // Every page counts its requests, for the waits on a settled screen (./axe.ts).
  page: async ({ page }, use) => {
    watchTraffic(page);
    await use(page);
  },
});

export { expect };

// ---- Helpers for the roads of the tests

/** Opens the app and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
}

/** Signs in through the login screen and waits for the shell's home tab. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByLabel('Nouvelle opération')).toBeVisible();
}
