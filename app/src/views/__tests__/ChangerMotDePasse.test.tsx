/*
 * Drives the change-password form as a user would, by typing into its fields and pressing its
 * button, and checks what appears on screen. Local refusals and the successful update are observed
 * through a spy on UserService, while server failures come from a faked HTTP answer, so the real
 * service and error handling run. Every test starts from a fresh session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { jsonResponse } from '@/platform/httpFake';
import { ApiClient } from '@/services/api/apiClient';
import { UserService } from '@/services/api/userService';
import { renderScreen } from '@/testing/harness';
import { freshSession } from '@/testing/session';
import ChangerMotDePasse from '@/views/ChangerMotDePasse';

/**
 * The form is opened over a base screen, so finding the text 'base screen' later shows that the
 * form has closed.
 */
const show = () => renderScreen(ChangerMotDePasse, { route: 'ChangerMotDePasse', base: 'Reglage' });

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), next);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
}

/**
 * The async act waits for the pending promises and the state updates they cause; without it the
 * assertions would run before the answer is shown.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));

beforeEach(() => {
  freshSession();
  ApiClient.instance.token = 'tok';
});
// The spies sit on the shared UserService instance, so one left in place would carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('ChangerMotDePasse', () => {
  it('shows its texts and three masked fields', () => {
    show();
    expect(screen.getByText('CHANGER MON MOT DE PASSE')).toBeTruthy();
    expect(screen.getByText('Saisis ton ancien mot de passe puis choisis-en un nouveau.')).toBeTruthy();
    for (const hint of [
      'Ton ancien mot de passe',
      'Ton nouveau mot de passe',
      'Répète le nouveau mot de passe',
    ]) {
      expect(screen.getByPlaceholderText(hint).props.secureTextEntry).toBe(true);
    }
    expect(screen.getByLabelText('Retour')).toBeTruthy();
  });

  // Each row passes the checks before the one it aims at: 'ancien' is filled in so that the
  // missing new password is what gets reported.
  it.each([
    ['all empty', '', '', '', 'Indique ton ancien mot de passe.'],
    ['no new password', 'ancien', '', '', 'Choisis un nouveau mot de passe.'],
    [
      'a confirmation with a trailing blank',
      'ancien',
      'nouveau1',
      'nouveau1 ',
      'Les deux nouveaux mots de passe ne correspondent pas.',
    ],
  ])('%s: "%s"… is refused without a request', async (_case, current, next, confirm, message) => {
    const update = jest.spyOn(UserService.instance, 'updatePassword');
    show();
    fill(current, next, confirm);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
  });

  // The two lengths sit just outside the accepted range of 8 to 128, one on each side.
  it.each([
    ['7 characters', 'court12', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['129 characters', 'p'.repeat(129), 'Le mot de passe ne doit pas dépasser 128 caractères.'],
  ])(
    'a new password of %s is refused here with the text of the server, under the field',
    async (_, next, text) => {
      const update = jest.spyOn(UserService.instance, 'updatePassword');
      show();
      fill('ancien', next, next);
      await submit();
      // Two matches: one under the new password, one in the message bar.
      expect(screen.getAllByText(text)).toHaveLength(2);
      expect(update).not.toHaveBeenCalled();
    },
  );

  it('sends the passwords untrimmed, then closes with a message', async () => {
    const update = jest.spyOn(UserService.instance, 'updatePassword').mockResolvedValue();
    show();
    fill(' ancien ', ' nouveau ', ' nouveau ');
    await submit();
    // The blanks around both passwords must reach the service; a trim anywhere in the form would
    // fail here.
    expect(update).toHaveBeenCalledWith(' ancien ', ' nouveau ');
    expect(screen.getByText('Mot de passe mis à jour')).toBeTruthy();
    expect(screen.getByText('base screen')).toBeTruthy();
  });

  // The last value of each row is how often the text must appear: 2 when the answer names a field,
  // 1 when only the bar can show it.
  it.each([
    [
      'the server refuses the current password (422)',
      () =>
        jsonResponse(422, {
          message: 'Le mot de passe actuel est incorrect.',
          errors: { current_password: ['Le mot de passe actuel est incorrect.'] },
        }),
      'Le mot de passe actuel est incorrect.',
      // In the bar and under the current password.
      2,
    ],
    [
      'the server refuses the new password (422)',
      () =>
        jsonResponse(422, {
          message: 'Le mot de passe doit contenir au moins 8 caractères.',
          errors: { new_password: ['Le mot de passe doit contenir au moins 8 caractères.'] },
        }),
      'Le mot de passe doit contenir au moins 8 caractères.',
      2,
    ],
    [
      'the session may not do it (403)',
      () => jsonResponse(403, { message: 'Action non autorisée.' }),
      'Action non autorisée.',
      1,
    ],
    [
      'the server is down',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Impossible de modifier le mot de passe. Veuillez réessayer.',
      1,
    ],
  ])('when %s: the message and the button enabled again', async (_case, answer, message, times) => {
    // Replaces the session from beforeEach with one whose requests get this row's answer.
    freshSession({}, answer);
    show();
    fill('ancien', 'nouveau1', 'nouveau1');
    await submit();
    expect(screen.getAllByText(message)).toHaveLength(times);
    expect(screen.getByTestId('change-password-submit')).toBeEnabled();
    // The typed password must survive the refusal, so that the user can correct it without
    // starting over.
    expect(screen.getByTestId('current-password').props.value).toBe('ancien');
    expect(screen.queryByText('base screen')).toBeNull();
  });

  it("takes the server's text from under a field once that field is changed", async () => {
    // This answer has no `message`, so the text in the bar too must come from the field's own
    // error.
    freshSession({}, () =>
      jsonResponse(422, { errors: { current_password: ['Le mot de passe actuel est incorrect.'] } }),
    );
    show();
    fill('ancien', 'nouveau1', 'nouveau1');
    await submit();
    expect(screen.getAllByText('Le mot de passe actuel est incorrect.')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('new-password'), 'nouveau2');
    // Still two: editing the new password does not touch the error under the current one.
    expect(screen.getAllByText('Le mot de passe actuel est incorrect.')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('current-password'), 'ancien2');
    // The one left is in the message bar, which editing a field does not clear.
    expect(screen.getAllByText('Le mot de passe actuel est incorrect.')).toHaveLength(1);
  });
});
