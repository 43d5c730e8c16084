/*
 * Checks the user service's calls against a local backend, first one by one from a table of
 * requests and answers, then for their effect on the signed-in user. The table pairs what a call
 * must send with what it must return, or the fallback text for a failure. The later cases set the
 * user on the shared `ApiClient`, choose the backend's answer, run the call, then compare the
 * record in memory with the one stored under "api_user".
 */
import { describeCalls, withLocalBackend } from '../../../../test/support/serviceCalls';
import { getString } from '@/platform/preferences';
import { ApiClient, ApiException } from '@/services/api/apiClient';
import { UserService } from '@/services/api/userService';

const users = UserService.instance;
const me = { id: 1, display_name: 'Awa Ndiaye', email: 'awa@zentiq.local', role: 'Admin', status: 'actif' };

describeCalls('UserService', [
  {
    name: 'fetchUsers',
    call: () => users.fetchUsers(),
    method: 'GET',
    url: '/users',
    body: null,
    success: 200,
    answer: { users: [me] },
    result: [me],
    fallback: 'Impossible de charger les utilisateurs.',
  },
  {
    name: 'createUser',
    // The `extra` key in both the answer and the result pins that the whole body is returned, not
    // just its `user`.
    call: () => users.createUser('Paul Mbarga', 'paul@zentiq.local', 'Comptable'),
    method: 'POST',
    url: '/users',
    body: '{"display_name":"Paul Mbarga","email":"paul@zentiq.local","role":"Comptable"}',
    success: 201,
    answer: { user: { id: 2 }, extra: true },
    result: { user: { id: 2 }, extra: true },
    fallback: "Impossible de créer l'utilisateur.",
  },
  {
    name: 'setUserStatus',
    // The id is a number here and a string in `setUserRole`; both must give the same "/users/2/"
    // path. The answer's `user` is dropped, so the call resolves to undefined.
    call: () => users.setUserStatus(2, 'revoque'),
    method: 'PATCH',
    url: '/users/2/status',
    body: '{"status":"revoque"}',
    success: 200,
    answer: { user: { id: 2 } },
    result: undefined,
    fallback: "Impossible de modifier le statut de l'utilisateur.",
  },
  {
    name: 'setUserRole',
    call: () => users.setUserRole('2', 'Employe'),
    method: 'PATCH',
    url: '/users/2/role',
    body: '{"role":"Employe"}',
    success: 200,
    answer: { user: { id: 2 } },
    result: undefined,
    fallback: "Impossible de modifier le rôle de l'utilisateur.",
  },
  {
    name: 'updateDisplayName',
    // Outer blanks are trimmed before sending, so "  Awa N. " goes out as "Awa N.".
    call: () => users.updateDisplayName('  Awa N. '),
    method: 'PATCH',
    url: '/me/name',
    body: '{"display_name":"Awa N."}',
    success: 200,
    answer: { user: { ...me, display_name: 'Awa N.' } },
    result: { ...me, display_name: 'Awa N.' },
    fallback: 'Impossible de modifier le nom.',
  },
  {
    name: 'updatePhoto',
    // Encoding as latin1 keeps \x89 as one byte; passed to Blob as a string it would become two in
    // UTF-8.
    call: () =>
      users.updatePhoto({
        uri: 'file:///cache/ImagePicker/moi.png',
        name: 'moi.png',
        webFile: new Blob([Buffer.from('\x89PNG', 'latin1')]),
      }),
    method: 'POST',
    url: '/me/photo',
    body: null,
    multipart: { fileName: 'moi.png', bytes: '\x89PNG' },
    success: 200,
    answer: { user: { ...me, photo_url: 'http://x/files/p.png' } },
    result: { ...me, photo_url: 'http://x/files/p.png' },
    fallback: 'Impossible de modifier la photo.',
  },
  {
    name: 'deletePhoto',
    call: () => users.deletePhoto(),
    method: 'DELETE',
    url: '/me/photo',
    body: null,
    success: 200,
    answer: { user: me },
    result: me,
    fallback: 'Impossible de supprimer la photo.',
  },
  {
    name: 'updatePassword',
    // The new password is given once and sent twice, the second time as its confirmation.
    call: () => users.updatePassword('ancien-mdp', 'nouveau-mdp'),
    method: 'PUT',
    url: '/me/password',
    body: '{"current_password":"ancien-mdp","new_password":"nouveau-mdp","new_password_confirmation":"nouveau-mdp"}',
    success: 200,
    answer: {},
    result: undefined,
    fallback: 'Impossible de modifier le mot de passe.',
  },
]);

describe('UserService: the profile calls keep the stored user', () => {
  const server = withLocalBackend();

  it.each([
    ['updateDisplayName', () => users.updateDisplayName('Awa N.'), { ...me, display_name: 'Awa N.' }],
    [
      'updatePhoto',
      () => users.updatePhoto({ uri: 'file:///a.jpg', name: 'a.jpg', webFile: new Blob(['x']) }),
      { ...me, photo_url: 'http://x/p' },
    ],
    // The server's record after the photo is removed has no "photo_url".
    ['deletePhoto', () => users.deletePhoto(), me],
  ])('%s saves the returned user in memory and in "api_user"', async (_what, call, returned) => {
    // The old `photo_url` tells replacing from merging: after `deletePhoto` a merged record would
    // still hold it and differ from `me`. This assignment changes memory only, so it cannot itself
    // fill "api_user".
    ApiClient.instance.user = { ...me, photo_url: 'http://x/old' };
    server.responder = () => ({ status: 200, json: { user: returned } });
    await expect(call()).resolves.toEqual(returned);
    expect(ApiClient.instance.user).toEqual(returned);
    expect(JSON.parse((await getString('api_user'))!)).toEqual(returned);
  });

  it('updateDisplayName with a name of blanks throws without a request', async () => {
    await expect(users.updateDisplayName('  \t ')).rejects.toEqual(
      new ApiException('Le nom ne peut pas être vide'),
    );
    expect(server.requests).toHaveLength(0);
  });

  it('a failed profile call leaves the stored user as it was', async () => {
    ApiClient.instance.user = me;
    server.responder = () => ({ status: 422, json: { errors: { display_name: ['Le nom est trop long.'] } } });
    // The first text under `errors` becomes the message, ahead of the call's own fallback.
    await expect(users.updateDisplayName('x'.repeat(200))).rejects.toEqual(
      new ApiException('Le nom est trop long.'),
    );
    // `toBe` demands the very same object, so even an equal copy put in its place would fail.
    expect(ApiClient.instance.user).toBe(me);
    expect(await getString('api_user')).toBeNull();
  });
});
