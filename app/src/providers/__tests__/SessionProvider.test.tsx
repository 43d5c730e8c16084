/*
 * Checks that the user held by ApiClient and the React state of SessionProvider stay in step. A
 * small component prints the user's name and hands the session calls out to the test, which runs
 * them inside `act` and reads the name back from the screen. Each test calls `freshSession` before
 * rendering, because the provider takes ApiClient's user when it mounts.
 */
import { AppProviders } from '@/testing/harness';
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { UserRecord } from '@/models/user';
import { jsonResponse } from '@/platform/httpFake';
import { freshSession } from '@/testing/session';
import { ApiClient } from '@/services/api/apiClient';
import { useSession, useSessionApi, type SessionApi } from '@/providers/SessionProvider';

// The calls of the provider, handed to the test by the rendered component.
const held: { api?: SessionApi } = {};
const hold = (api: SessionApi) => {
  held.api = api;
};
function Greeting() {
  const api = useSessionApi();
  // The effect has run by the time `render` returns, so `held.api` is set for the test. The
  // provider memoises its calls, so a redraw does not hand them over again.
  React.useEffect(() => hold(api), [api]);
  const { user } = useSession();
  return <Text testID="greeting">{user ? String(user.display_name) : 'nobody'}</Text>;
}

const awa = { id: 7, display_name: 'Awa', role: 'Employe' } as UserRecord;

describe('SessionProvider', () => {
  it('redraws the screens that read the user when a profile is saved, and stores the record', async () => {
    const { prefs } = freshSession({ api_token: 'test-token' });
    // Set before the render: the provider's first state takes this user, and the first text is
    // already "Awa".
    ApiClient.instance.user = awa;
    render(
      <AppProviders>
        <Greeting />
      </AppProviders>,
    );
    expect(screen.getByTestId('greeting').props.children).toBe('Awa');
    // The saved record is a new object. The reducer compares users by reference, so the same
    // object changed in place would not cause a redraw.
    await act(() => held.api!.saveUser({ ...awa, display_name: 'Awa Diop' }));
    expect(screen.getByTestId('greeting').props.children).toBe('Awa Diop');
    expect(JSON.parse((await prefs.getString('api_user')) ?? 'null')).toMatchObject({
      display_name: 'Awa Diop',
    });
  });

  it('follows a sign-in and a sign-out, and a change made on ApiClient itself', async () => {
    const { http } = freshSession({}, (req) =>
      req.url.endsWith('/login')
        ? jsonResponse(200, { token: 'tk', user: { id: 3, display_name: 'Moussa', role: 'Admin' } })
        : jsonResponse(200, {}),
    );
    render(
      <AppProviders>
        <Greeting />
      </AppProviders>,
    );
    expect(screen.getByTestId('greeting').props.children).toBe('nobody');
    await act(() => held.api!.signIn('moussa@example.com', 'secret'));
    expect(screen.getByTestId('greeting').props.children).toBe('Moussa');
    // This assignment goes round SessionApi; the name changes through the `onUserChange` listener
    // that the provider registered.
    act(() => {
      ApiClient.instance.user = awa;
    });
    expect(screen.getByTestId('greeting').props.children).toBe('Awa');
    await act(() => held.api!.signOut());
    expect(screen.getByTestId('greeting').props.children).toBe('nobody');
    // The pattern cuts each URL up to its last `/api`. The direct assignment above sent nothing,
    // so two requests remain.
    expect(http.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/login', '/logout']);
  });
});
