// Once, the real thing: the client core against the real server, started on a temporary data
// directory with a known Admin.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installMemoryPreferences } from '../src/platform/preferencesFake';
import { ApiClient, ApiException } from '../src/services/api/apiClient';
import { CategoryService } from '../src/services/api/categoryService';
import { OperationService } from '../src/services/api/operationService';
import { OfflineQueue } from '../src/services/offlineQueue';

/**
 * Starts a server process on a fresh temporary data directory, reads its address from its output,
 * and drives the client's services against it over HTTP. The tests share one process, one
 * ApiClient and one set of stored records, so each must leave the client signed out for the next.
 * The first long test follows a session from sign-in to a refused token; the second follows one
 * operation through version numbers 1 to 6, by direct calls and through the offline queue.
 * Teardown stops the process before removing its directory.
 */
const serverMain = path.resolve(__dirname, '../../server/src/main.ts');
/**
 * Handed to the server through its environment and then used to sign in, so both sides must read
 * the same constants.
 */
const ADMIN_EMAIL = 'admin@zentiq.test';
const ADMIN_PASSWORD = 'mot-de-passe-de-test';

describe('the client core against the real server', () => {
  // The server is part of this repository: without it the test fails, it does not skip.
  it('finds the server', () => {
    expect(existsSync(serverMain)).toBe(true);
  });

  let child: ChildProcess | null = null;
  let dataDir = '';
  // Gathers stdout and stderr together; the startup errors quote it, so a failed start shows what
  // the server printed.
  let output = '';
  const api = ApiClient.instance;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zentiq-app-test-'));
    // Runs the TypeScript entry point through tsx with the current Node binary. The explicit
    // variables come after the spread of process.env, so they win over values set in the
    // developer's shell. Port 0 lets the system pick a free port, which is why the address has to
    // be read from the output.
    child = spawn(process.execPath, [require.resolve('tsx/cli'), serverMain], {
      cwd: path.dirname(path.dirname(serverMain)),
      env: {
        ...process.env,
        ZENTIQ_DATA_DIR: dataDir,
        ZENTIQ_HOST: '127.0.0.1',
        ZENTIQ_PORT: '0',
        ZENTIQ_ADMIN_EMAIL: ADMIN_EMAIL,
        ZENTIQ_ADMIN_PASSWORD: ADMIN_PASSWORD,
        ZENTIQ_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const origin = await new Promise<string>((resolve, reject) => {
      // Shorter than the hook's 90 seconds, so a silent server fails with its output in the
      // message and not with a bare hook timeout.
      const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all the output so far and not just the new chunk, because the phrase may be
        // split between two chunks.
        const m = /ZENTIQ listening on (http:\/\/\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      child!.stdout!.on('data', onData);
      child!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // An early exit fails the start at once. After a successful start the promise is already
      // settled, so this reject has no effect.
      child!.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped (${code}):\n${output}`));
      });
    });
    installMemoryPreferences();
    api.token = null;
    api.user = null;
    api.baseUrl = origin + '/api';
    const health = await fetch(api.endpoint('/health'));
    expect(health.status).toBe(200);
  }, 90_000);

  afterAll(async () => {
    // A process that has already exited will not emit "exit" again, and waiting for it would hang
    // until the hook times out.
    if (child && child.exitCode === null) {
      child.removeAllListeners('exit');
      // Listens before the signal is sent, so the exit cannot be missed; the directory is removed
      // only once the process has ended.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('signs in, reads the categories, records an operation and lists it, then signs out', async () => {
    await expect(api.login(ADMIN_EMAIL, 'mauvais-mot-de-passe')).rejects.toEqual(
      new ApiException('Adresse e-mail ou mot de passe incorrect.'),
    );

    const user = await api.login(ADMIN_EMAIL, ADMIN_PASSWORD);
    expect(ApiClient.normalizeRole(user.role)).toBe('Admin');
    expect(user.email).toBe(ADMIN_EMAIL);
    await expect(api.isLoggedIn()).resolves.toBe(true);

    const categories = await CategoryService.instance.fetchCategories();
    // Nothing here creates this category: on an empty data directory it has to come from the
    // server itself.
    expect(categories.map((c) => c.name)).toContain('Courant');

    // A 1×1 PNG, sent as the receipt.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    );
    const url = await OperationService.instance.uploadJustificatif({
      uri: 'file:///cache/recu.png',
      name: 'recu.png',
      webFile: new Blob([png]),
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const created = await OperationService.instance.addOperation({
      type: 'depense',
      title: 'Taxi aéroport',
      category: 'Courant',
      subcategory: null,
      amount: 1500,
      description: 'Aller simple',
      date: new Date(2024, 4, 1, 8, 30),
      justificatifURL: url,
      fundingSource: 'mixte',
      montantPersonnel: 500,
    });
    // Months count from 0 in Date, so 4 is May: the local time 8:30 on 1 May comes back as the
    // same wall-clock time, without an offset.
    expect(created).toMatchObject({
      title: 'Taxi aéroport',
      amount: 1500,
      montantPersonnel: 500,
      fundingSource: 'mixte',
      rembourse: false,
      justificatifURL: url,
      date: '2024-05-01T08:30:00',
      deletedByName: null,
    });
    expect(String(created.createdBy)).toBe(String(user.id));

    const inMay = await OperationService.instance.fetchOperations({
      startDate: new Date(2024, 4, 1),
      endDate: new Date(2024, 4, 31, 23, 59, 59),
      type: 'depense',
    });
    expect(inMay.map((o) => o.id)).toEqual([created.id]);
    const inJune = await OperationService.instance.fetchOperations({ startDate: new Date(2024, 5, 1) });
    expect(inJune).toEqual([]);

    // A request with the JSON headers and no body.
    await OperationService.instance.deleteOperation(String(created.id));
    // Deletion only hides the record: it leaves the default list and appears in the one asked for
    // with deleted: true.
    expect(await OperationService.instance.fetchOperations()).toEqual([]);
    const deleted = await OperationService.instance.fetchOperations({ deleted: true });
    expect(deleted.map((o) => o.id)).toEqual([created.id]);
    expect(deleted[0].deletedByName).toBe(user.display_name);

    // Logging out clears the client's token, so it is kept and put back to prove that the server
    // itself now refuses it.
    const token = api.token;
    await api.logout();
    expect(api.token).toBeNull();
    api.token = token;
    await expect(CategoryService.instance.fetchCategories()).rejects.toEqual(
      new ApiException('Session expirée ou invalide. Reconnecte-toi.'),
    );
    api.token = null;
  }, 60_000);

  it('the offline queue: changes sent with If-Match and their key, a conflict, a repeat and a deletion gone', async () => {
    await api.login(ADMIN_EMAIL, ADMIN_PASSWORD);
    OfflineQueue.reset();
    const queue = OfflineQueue.instance;
    const ops = OperationService.instance;
    const seen = await ops.addOperation({
      type: 'depense',
      title: 'Carburant',
      category: 'Courant',
      subcategory: null,
      amount: 20000,
      description: 'Plein',
      date: new Date(2024, 5, 3, 9, 0),
      justificatifURL: null,
      fundingSource: 'personnel',
      montantPersonnel: null,
    });
    expect(seen.version).toBe(1);

    // A repeat of a change with its key gets the first answer and changes nothing.
    const first = await ops.updateOperation(
      seen.id,
      { amount: 21000 },
      { ifMatch: 1, idempotencyKey: 'repeat-0001' },
    );
    const again = await ops.updateOperation(
      seen.id,
      { amount: 21000 },
      { ifMatch: 1, idempotencyKey: 'repeat-0001' },
    );
    // The second call still says version 1 while the record is at 2, yet it gets version 2 back:
    // the key is recognised before the version matters.
    expect([first.version, again.version]).toEqual([2, 2]);

    // Made to version 1, now 2: a conflict, the server's record with it; kept, sent over version 2.
    const update = (await queue.enqueueChange({
      kind: 'update',
      id: seen.id,
      changes: { title: 'Gasoil' },
      record: seen,
    }))!;
    await queue.send();
    expect(queue.items[0]).toMatchObject({
      state: 'conflict',
      message: 'Cette opération a été modifiée entre-temps.',
      current: expect.objectContaining({ version: 2, amount: 21000 }),
    });
    // Sending resumes without another call to send, hence the wait for settled. The result has the
    // queued title and the server's amount of 21000, so the change did not overwrite the other
    // field.
    await queue.keepMine(update.id);
    await queue.settled();
    expect(queue.items).toEqual([]);
    expect(await ops.fetchOperation(seen.id)).toMatchObject({ title: 'Gasoil', amount: 21000, version: 3 });

    // A reimbursement and a deletion, in order, each to the version the one before gave.
    const latest = await ops.fetchOperation(seen.id);
    // Both changes are queued with the record at version 3. The reimbursement makes it 4, so the
    // deletion has to go out against 4, and the trash shows 5.
    await queue.enqueueChange({ kind: 'reimburse', id: seen.id, reimbursed: true, record: latest });
    await queue.enqueueChange({ kind: 'delete', id: seen.id, record: latest });
    expect(await queue.send()).toBe('sent');
    expect(queue.items).toEqual([]);
    const trash = await ops.fetchOperations({ deleted: true });
    expect(trash.find((o) => o.id === seen.id)).toMatchObject({ rembourse: true, version: 5 });

    // Deleted already: another change finds it gone; the restore brings it back.
    await queue.enqueueChange({
      kind: 'update',
      id: seen.id,
      changes: { title: 'Trop tard' },
      record: latest,
    });
    await queue.enqueueChange({ kind: 'restore', id: seen.id, record: latest });
    await queue.send();
    // The refused update stays in the queue but does not block the restore behind it, which goes
    // through and raises the version from 5 to 6.
    expect(queue.items.map((i) => [i.kind, i.state, i.message])).toEqual([
      ['update', 'gone', 'Cette opération a été supprimée.'],
    ]);
    expect(await ops.fetchOperation(seen.id)).toMatchObject({ deletedAt: null, version: 6 });
    // Drops the update still held as gone, so it does not outlive the test.
    OfflineQueue.reset();
    await api.logout();
  }, 60_000);
});
