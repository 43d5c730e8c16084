/*
 * Checks what a screen made by lazyScreen does when its code fails to load and when the screen
 * itself throws. A mock loader plays the fetch, and the Outer boundary around the screen shows
 * which errors get past it: a failed load must stay inside, a render error must reach Outer. The
 * console spy is set before the first render and restored after each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from '@/views/lazyScreen';

/** Catches what the screen's own boundary lets through. */
class Outer extends React.Component<{ children: React.ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>outer: {this.state.error.message}</Text> : this.props.children;
  }
}

/** React reports each error a boundary catches on the console: those expected here are kept off it. */
function expectCaughtErrors(): jest.SpyInstance {
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

describe('a screen whose code cannot be fetched', () => {
  afterEach(() => jest.restoreAllMocks());

  it('says so with "Réessayer", which fetches the code again and shows the screen', async () => {
    const caught = expectCaughtErrors();
    // The first call rejects and later ones resolve, so a single press of the retry button is
    // enough, and two calls in total prove that one retry made one fetch.
    const load = jest
      .fn<Promise<{ Page: React.ComponentType<{ name: string }> }>, []>()
      .mockRejectedValueOnce(new Error('Le chargement de /_expo/static/js/web/Page-0a1b.js a échoué'))
      .mockResolvedValue({ Page: ({ name }) => <Text>page de {name}</Text> });
    const Page = lazyScreen(load, (m) => m.Page);
    render(
      <Outer>
        <Text>barre des onglets</Text>
        <Page name="Awa" />
      </Outer>,
    );
    expect(
      await screen.findByText("Cet écran n'a pas pu être chargé. Vérifie ta connexion, puis réessaie."),
    ).toBeTruthy();
    // What is around the screen (the tab bar) stays.
    expect(screen.getByText('barre des onglets')).toBeTruthy();
    expect(caught).toHaveBeenCalled();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('page de Awa')).toBeTruthy();
    expect(screen.queryByTestId('screen-code-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);

    // Loaded once, the code is kept: another instance of the screen fetches nothing.
    screen.unmount();
    // A fresh instance with another name shows that the loaded component is kept, not its rendered
    // output.
    render(<Page name="Eric" />);
    expect(await screen.findByText('page de Eric')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves any other error of the screen to the boundaries above it', async () => {
    expectCaughtErrors();
    // The load succeeds here and the component throws while rendering, so the retry screen would
    // be the wrong answer.
    const Broken = lazyScreen(
      async () => ({
        Page: function Page(): React.ReactElement {
          throw new Error('rendu impossible');
        },
      }),
      (m) => m.Page,
    );
    render(
      <Outer>
        <Broken />
      </Outer>,
    );
    expect(await screen.findByText('outer: rendu impossible')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });
});
