/*
 * Drives the user creation screen through the rendered app, from a press on a small opener screen
 * to the route and texts that remain afterwards. A spy on createUser, renewed for each test, plays
 * the server: tests that expect a request give it an answer before submitting, and tests of
 * refused input check that it was not called. The usual order is answer, open, fill, submit, then
 * a wait for what the screen shows.
 */
import { currentRoute, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';
import { ApiException } from '@/services/api/apiClient';
import { UserService } from '@/services/api/userService';

/**
 * Gives the stack a screen beneath the one under test, so that closing it has somewhere to return
 * to.
 */
function Opener() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable onPress={() => navigation.navigate('AjouterUtilisateur')}>
      <Text>open</Text>
    </Pressable>
  );
}

let create: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Ada Admin', role: 'Admin' });
  // A bare spyOn still runs the real method, so a test that gets as far as the request has to set
  // a resolved or rejected value first.
  create = jest.spyOn(UserService.instance, 'createUser');
});
// Puts the real createUser back, so no answer or recorded call carries over to the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the title before returning, since the fields can't be found until navigation has
 * finished.
 */
async function open() {
  renderApp({ base: Opener, real: ['AjouterUtilisateur'] });
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('Ajouter un utilisateur')).toBeTruthy();
}

const fill = (name: string, email: string) => {
  fireEvent.changeText(screen.getByLabelText('Nom complet'), name);
  fireEvent.changeText(screen.getByLabelText('Adresse email'), email);
};
const submit = () => fireEvent.press(screen.getByRole('button', { name: "Créer l'utilisateur" }));

describe('AjouterUtilisateur', () => {
  // Three spaces count as an empty name, and the third row shows that both fields are checked in
  // one go, not just the first wrong one.
  it.each([
    ['   ', 'awa@zentiq.sn', ['Le nom est requis']],
    ['Awa Diop', 'awa.zentiq.sn', ['Adresse email invalide']],
    ['', '', ['Le nom est requis', 'Adresse email invalide']],
  ])('name %p and e-mail %p are refused before any request', async (name, email, texts) => {
    await open();
    fill(name, email);
    submit();
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the texts have appeared: straight after the press it could pass before the
    // form had reacted.
    expect(create).not.toHaveBeenCalled();
  });

  // These addresses get a different sentence from the plain "Adresse email invalide" above. The
  // third holds a zero-width space, written as an escape because it can't be seen.
  it.each([
    ['awa@', "L'adresse e-mail est invalide."],
    ['awa@zentiq', "L'adresse e-mail est invalide."],
    ['awa\u200b@zentiq.sn', "L'adresse e-mail est invalide."],
  ])('the e-mail %p, which the server refuses, is refused here with its text', async (email, text) => {
    await open();
    fill('Awa Diop', email);
    submit();
    // The same sentence is expected in two places, so getAllByText is needed; getByText throws on
    // more than one match.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    expect(create).not.toHaveBeenCalled();
  });

  it('creates an Employé by default, says so and closes', async () => {
    create.mockResolvedValue({ user: { id: 9, email: 'awa@zentiq.sn', role: 'Employe' } });
    await open();
    fill('  Awa Diop ', ' awa@zentiq.sn ');
    submit();
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(create).toHaveBeenCalledWith('Awa Diop', 'awa@zentiq.sn', 'Employe');
    // Read after the route has changed, so the message must outlive the screen that raised it.
    expect(screen.getByText("Utilisateur créé. Un e-mail d'invitation a été envoyé.")).toBeTruthy();
  });

  it('sends the role chosen', async () => {
    create.mockResolvedValue({ user: { id: 9, email: 'moussa@zentiq.sn' } });
    await open();
    fill('Moussa Ba', 'moussa@zentiq.sn');
    fireEvent.press(screen.getByLabelText('Comptable'));
    submit();
    await waitFor(() => expect(create).toHaveBeenCalledWith('Moussa Ba', 'moussa@zentiq.sn', 'Comptable'));
  });

  // Shared by the exception's message and its field text, so counting the matches shows how many
  // places display it.
  const USED = 'Cette adresse e-mail est déjà utilisée.';
  it.each([
    // A 422 puts its text under the field it names too: the bar's and the field's.
    [
      'a 422 on the e-mail',
      new ApiException(USED, 422, { fields: { email: [USED] }, fromServer: true }),
      USED,
      2,
    ],
    [
      'a 403',
      new ApiException('Action non autorisée.', 403, { fromServer: true }),
      'Action non autorisée.',
      1,
    ],
    [
      'a 503',
      new ApiException('Service momentanément indisponible. Réessaie dans un instant.', 503, {
        fromServer: true,
      }),
      'Service momentanément indisponible. Réessaie dans un instant.',
      1,
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      "Impossible de créer l'utilisateur. Veuillez réessayer.",
      1,
    ],
  ])('%s is shown, the screen stays and the fields keep their text', async (_, error, text, times) => {
    // Of the four failures only the TypeError is not an ApiException, so its row expects the
    // screen's own sentence in place of "Network request failed".
    create.mockRejectedValue(error);
    await open();
    fill('Awa Diop', 'awa@zentiq.sn');
    submit();
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(times));
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Awa Diop');
    expect(screen.getByLabelText('Adresse email').props.value).toBe('awa@zentiq.sn');
    // The button must be usable again after a failure, so the same input can be sent once more.
    expect(screen.getByRole('button', { name: "Créer l'utilisateur" })).toBeEnabled();
    expect(currentRoute()).toBe('AjouterUtilisateur');
  });

  it("takes the server's text from under the e-mail once the e-mail is changed", async () => {
    create.mockRejectedValue(new ApiException(USED, 422, { fields: { email: [USED] }, fromServer: true }));
    await open();
    fill('Awa Diop', 'awa@zentiq.sn');
    submit();
    await waitFor(() => expect(screen.getAllByText(USED)).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText('Adresse email'), 'awa.diop@zentiq.sn');
    // Two matches become one: the copy under the field goes with the edit, while the message bar
    // keeps its own.
    expect(screen.getAllByText(USED)).toHaveLength(1);
  });
});
