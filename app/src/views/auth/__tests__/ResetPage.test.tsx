/*
 * Drives the reset page through the rendered screen: text typed into fields found by test id,
 * buttons pressed, then the visible texts, the client calls and the kept step checked. Tests on
 * the second step first pass the e-mail step with a stubbed request, or seed the stored step
 * directly. Server failures are played either by rejecting a client method or by answering lower
 * down, at the HTTP client, so that the real error handling runs. The step lives in one map shared
 * by the tests, which has to be emptied between them. The last cases try the step store alone,
 * without the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeHttp, jsonResponse, textResponse } from '@/platform/httpFake';
import { ApiClient } from '@/services/api/apiClient';
import { currentRoute, renderScreen } from '@/testing/harness';
import { freshSession } from '@/testing/session';
import ResetPage from '@/views/auth/forgot_pages/ResetPage';
import { resetStepIn, type StepStore } from '@/views/auth/forgot_pages/resetStep';

// The step is kept in a storage of the test's own, as the browser tab's storage keeps it on the web.
const mockStore = new Map<string, string>();
// Jest lifts this call above the imports, so the factory runs while ResetPage loads, before
// `mockStore` has its value. The three arrow functions touch the map only when called, which is
// late enough; passing `mockStore.get` itself would read it too soon. The `mock` prefix is what
// lets the factory name an outside variable. The rest of the module stays real, so the JSON
// written and read back is the real format.
jest.mock('@/views/auth/forgot_pages/resetStep', () => {
  const actual = jest.requireActual('@/views/auth/forgot_pages/resetStep');
  return {
    ...actual,
    resetStep: actual.resetStepIn({
      // A map answers undefined for a missing key, where the Storage API and `StepStore` promise
      // null.
      getItem: (key: string) => mockStore.get(key) ?? null,
      setItem: (key: string, value: string) => mockStore.set(key, value),
      removeItem: (key: string) => mockStore.delete(key),
    }),
  };
});

/**
 * With a base route under the page, `navigation.canGoBack()` is true, so a finished reset goes
 * back and 'base screen' shows. The case with nothing underneath renders with `base: null`
 * instead.
 */
const show = () => renderScreen(ResetPage, { route: 'ResetPage', base: 'Connection' });
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The page's handlers start their async work with `void` and hand no promise back. The async `act`
 * lets the settled request and the state updates after it run before the next assertion.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/** Goes through the first step with a given e-mail. */
async function codeSentTo(email: string) {
  // Resolving is enough for `sendCode` to go on to the code step. The stub stays in place for the
  // rest of the test, so only the second request needs an answer afterwards.
  jest.spyOn(ApiClient.instance, 'forgotPassword').mockResolvedValue();
  show();
  type('reset-email', email);
  await press('reset-send');
  expect(screen.getByText('Code envoyé par email')).toBeTruthy();
}

/**
 * Works only once the code step is on screen: before that `getByTestId` throws, since these three
 * fields are not rendered.
 */
function fillSecondStep(code: string, password: string, confirm: string) {
  type('reset-code', code);
  type('reset-password', password);
  type('reset-confirm', confirm);
}

// The page reads the kept step in its first render. An address left by the test before would open
// it on the code step, with the e-mail field locked.
beforeEach(() => {
  freshSession();
  mockStore.clear();
});
// The spies sit on methods of the `ApiClient.instance` object, so without this a stubbed answer
// could reach a later test.
afterEach(() => jest.restoreAllMocks());

describe('ResetPage, first step', () => {
  it('explains the step and shows only the e-mail field', () => {
    show();
    expect(screen.getByText('REINITIALISER VOTRE MOT DE PASSE')).toBeTruthy();
    expect(
      screen.getByText(
        "Entre l'email de ton compte ZENTIQ, tu recevras un code pour choisir un nouveau mot de passe.",
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('reset-code')).toBeNull();
    expect(screen.queryByText('Réinitialiser')).toBeNull();
  });

  // Three blanks count as empty because `resetEmail` trims before it compares; 'ana.ovek.org' is
  // not empty but has no '@'. In each row `validate` returns false, so `sendCode` stops before its
  // request.
  it.each([
    ['', "L'email est requis"],
    ['   ', "L'email est requis"],
    ['ana.ovek.org', 'Adresse email invalide'],
  ])('refuses %j with %s before any request', async (email, message) => {
    const forgot = jest.spyOn(ApiClient.instance, 'forgotPassword');
    show();
    type('reset-email', email);
    await press('reset-send');
    expect(screen.getByText(message)).toBeTruthy();
    expect(forgot).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed, then shows the second step with the address', async () => {
    await codeSentTo('  @  ');
    expect(ApiClient.instance.forgotPassword).toHaveBeenCalledWith('@');
    expect(
      screen.getByText('Un code à 6 chiffres a été envoyé à @. Saisis-le avec ton nouveau mot de passe.'),
    ).toBeTruthy();
    // The code belongs to the address it was sent to, so both the address and its send button stay
    // locked until another address is asked for.
    expect(screen.getByTestId('reset-email').props.editable).toBe(false);
    expect(screen.getByTestId('reset-send')).toBeDisabled();
  });

  // Here `forgotPassword` is not stubbed: the answers come in below it, so its own turning of a
  // bad status, an unreadable body or a lost connection into an `ApiException` is tested as well.
  // The page shows an exception's own message only for that type.
  it.each([
    [
      'the server refuses',
      () => jsonResponse(429, { message: 'Trop de tentatives. Réessaie plus tard.' }),
      'Trop de tentatives. Réessaie plus tard.',
    ],
    ['a non-JSON answer', () => textResponse(502, 'Bad gateway'), "Impossible d'envoyer l'email."],
    [
      'the server is down',
      () => Promise.reject(new TypeError('Network request failed')),
      'Erreur réseau. Vérifie ta connexion puis réessaie.',
    ],
  ])('when %s: the message, the e-mail kept, the button enabled again', async (_case, answer, message) => {
    freshSession({}, answer);
    show();
    type('reset-email', 'ana@ovek.org');
    await press('reset-send');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('reset-email').props.value).toBe('ana@ovek.org');
    expect(screen.getByTestId('reset-send')).toBeEnabled();
    // The step changes only after the request resolves, so a failure leaves the page on the first
    // step.
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });

  // A plain Error may carry a technical text such as 'boom'; `failed` puts the page's general
  // message in its place.
  it('shows its own text for a failure that is not an ApiException', async () => {
    jest.spyOn(ApiClient.instance, 'forgotPassword').mockRejectedValue(new Error('boom'));
    show();
    type('reset-email', 'ana@ovek.org');
    await press('reset-send');
    expect(screen.getByText('Une erreur est survenue. Reessaie.')).toBeTruthy();
  });
});

describe('ResetPage, second step', () => {
  // '12345' is one digit short. The five blanks never reach the check as blanks: `codeTyped`
  // removes them, and the empty text that is left has length 0, not 6.
  it.each([
    ['12345', 'Code invalide (6 chiffres)'],
    ['     ', 'Code invalide (6 chiffres)'],
  ])('refuses the code %j', async (code, message) => {
    await codeSentTo('ana@ovek.org');
    const resetCall = jest.spyOn(ApiClient.instance, 'resetPassword');
    fireEvent(screen.getByTestId('reset-code'), 'changeText', code);
    type('reset-password', 'nouveau-mdp');
    type('reset-confirm', 'nouveau-mdp');
    await press('reset-submit');
    expect(screen.getByText(message)).toBeTruthy();
    expect(resetCall).not.toHaveBeenCalled();
  });

  // With a limit of six on the field, a pasted ' 362983 ' would first be cut to ' 36298' and leave
  // five digits. `fireEvent` passes the text straight to the handler and would not show that cut,
  // hence the separate check that `maxLength` is undefined.
  it.each([
    [' 362983 ', '362983'],
    ['36 29 83', '362983'],
    ['\t362983\n', '362983'],
    ['1234567', '123456'],
  ])(
    'the code field turns the pasted %j into %j, with no length limit to cut it first',
    async (pasted, kept) => {
      await codeSentTo('ana@ovek.org');
      const field = screen.getByTestId('reset-code');
      expect(field.props.maxLength).toBeUndefined();
      fireEvent.changeText(field, pasted);
      expect(screen.getByTestId('reset-code').props.value).toBe(kept);
    },
  );

  // `validate` checks all the visible fields before it answers, so both messages show after one
  // press.
  it('asks for both passwords', async () => {
    await codeSentTo('ana@ovek.org');
    fillSecondStep('123456', '', '');
    await press('reset-submit');
    expect(screen.getByText('Choisis un mot de passe')).toBeTruthy();
    expect(screen.getByText('Confirme le mot de passe')).toBeTruthy();
  });

  // Both fields are filled, so `validate` passes and the exact comparison in `resetPassword`
  // refuses: 11 characters against 12. A blank is part of a password and is not trimmed away.
  it('refuses passwords that differ by a trailing blank', async () => {
    await codeSentTo('ana@ovek.org');
    const resetCall = jest.spyOn(ApiClient.instance, 'resetPassword');
    fillSecondStep('123456', 'nouveau-mdp', 'nouveau-mdp ');
    await press('reset-submit');
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeTruthy();
    expect(resetCall).not.toHaveBeenCalled();
  });

  // The three values are treated differently: the code loses its blank while being typed, the
  // e-mail keeps its blanks in the field and is trimmed at the call, and the password goes out
  // with both of its blanks.
  it('sends the code and e-mail trimmed, the password as typed, then closes', async () => {
    await codeSentTo(' ana@ovek.org ');
    const resetCall = jest.spyOn(ApiClient.instance, 'resetPassword').mockResolvedValue();
    fillSecondStep(' 123456', ' mdp-neuf ', ' mdp-neuf ');
    await press('reset-submit');
    expect(resetCall).toHaveBeenCalledWith('123456', 'ana@ovek.org', ' mdp-neuf ');
    expect(screen.getByText('Mot de passe réinitialisé. Connecte-toi.')).toBeTruthy();
    expect(screen.getByText('base screen')).toBeTruthy();
  });

  // The last column counts where the message appears: 2 is the message bar plus the text under the
  // field named in `errors`, 1 is the bar alone, as the 403 names no field.
  it.each([
    [
      'a refused code (422): under the code too',
      () =>
        jsonResponse(422, {
          message: 'Code invalide ou expiré.',
          errors: { code: ['Code invalide ou expiré.'] },
        }),
      'Code invalide ou expiré.',
      2,
    ],
    [
      'a refused password (422): under the new password too',
      () =>
        jsonResponse(422, {
          errors: { password: ['Le mot de passe doit contenir au moins 8 caractères.'] },
        }),
      'Le mot de passe doit contenir au moins 8 caractères.',
      2,
    ],
    [
      'a 403 of a gateway with its message',
      () => jsonResponse(403, { message: 'Action non autorisée.' }),
      'Action non autorisée.',
      1,
    ],
  ])('%s; everything typed kept, the button enabled again', async (_, answer, message, times) => {
    await codeSentTo('ana@ovek.org');
    // Swapped in only after the first step, which used a stub. `resetPassword` is not stubbed
    // here, so its request meets this answer.
    ApiClient.client = new FakeHttp(answer);
    fillSecondStep('000000', 'nouveau-mdp', 'nouveau-mdp');
    await press('reset-submit');
    expect(screen.getAllByText(message)).toHaveLength(times);
    expect(screen.getByTestId('reset-code').props.value).toBe('000000');
    expect(screen.getByTestId('reset-submit')).toBeEnabled();
    expect(screen.queryByText('base screen')).toBeNull();
  });

  // 'court' passes the simpler checks, being neither empty nor different from its confirmation.
  // Its 5 characters are refused by the `ResetPasswordBody` check, which shows the text under the
  // field and in the bar, hence 2.
  it('refuses here, under the field and with the text of the server, a new password too short', async () => {
    await codeSentTo('ana@ovek.org');
    const resetCall = jest.spyOn(ApiClient.instance, 'resetPassword');
    fillSecondStep('123456', 'court', 'court');
    await press('reset-submit');
    expect(screen.getAllByText('Le mot de passe doit contenir au moins 8 caractères.')).toHaveLength(2);
    expect(resetCall).not.toHaveBeenCalled();
  });

  it("takes the server's text from under the code once the code is typed again", async () => {
    await codeSentTo('ana@ovek.org');
    ApiClient.client = new FakeHttp(() =>
      jsonResponse(422, { errors: { code: ['Code invalide ou expiré.'] } }),
    );
    fillSecondStep('000000', 'nouveau-mdp', 'nouveau-mdp');
    await press('reset-submit');
    expect(screen.getAllByText('Code invalide ou expiré.')).toHaveLength(2);
    // Typing clears the error of that one field; the copy in the message bar is left, so the count
    // goes from 2 to 1.
    type('reset-code', '362983');
    expect(screen.getAllByText('Code invalide ou expiré.')).toHaveLength(1);
  });

  // Going back clears only the address the code was sent to. The code and passwords are state of
  // the page itself, which stays mounted, so '123456' is there again after the second send.
  it('"Envoyer à une autre adresse" goes back to the first step, keeping what was typed', async () => {
    await codeSentTo('ana@ovek.org');
    fillSecondStep('123456', 'a', 'b');
    await act(async () => fireEvent.press(screen.getByText('Envoyer à une autre adresse')));
    expect(screen.getByTestId('reset-email').props.editable).not.toBe(false);
    expect(screen.getByTestId('reset-send')).toBeEnabled();
    expect(screen.queryByTestId('reset-code')).toBeNull();
    jest.spyOn(ApiClient.instance, 'forgotPassword').mockResolvedValue();
    await press('reset-send');
    expect(screen.getByTestId('reset-code').props.value).toBe('123456');
  });

  it('the eye buttons show each password in clear', async () => {
    await codeSentTo('ana@ovek.org');
    const eyes = screen.getAllByLabelText('Afficher le mot de passe');
    expect(eyes).toHaveLength(2);
    // The buttons come in the order of the fields, so index 1 is the confirmation. Each field has
    // a visibility flag of its own.
    fireEvent.press(eyes[1]);
    expect(screen.getByTestId('reset-confirm').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('reset-password').props.secureTextEntry).toBe(true);
  });
});

describe('ResetPage, its step kept for a reload', () => {
  /** The page shown again from nothing, as a reload of the web page shows it. */
  const reload = () => {
    // Unmounting drops the page's state, so whatever shows next comes from `mockStore` alone.
    screen.unmount();
    show();
  };

  // The address was typed with blanks but kept trimmed, and the e-mail field is filled from the
  // kept value. The codes and passwords are not kept, so they are typed again.
  it('shows the code step again, for the address the code went to', async () => {
    await codeSentTo(' ana@ovek.org ');
    reload();
    expect(
      screen.getByText(
        'Un code à 6 chiffres a été envoyé à ana@ovek.org. Saisis-le avec ton nouveau mot de passe.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('reset-email').props.value).toBe('ana@ovek.org');
    expect(screen.getByTestId('reset-email').props.editable).toBe(false);
    expect(screen.getByTestId('reset-code')).toBeTruthy();
    const resetCall = jest.spyOn(ApiClient.instance, 'resetPassword').mockResolvedValue();
    fillSecondStep('123456', 'mdp-neuf-1', 'mdp-neuf-1');
    await press('reset-submit');
    expect(resetCall).toHaveBeenCalledWith('123456', 'ana@ovek.org', 'mdp-neuf-1');
  });

  // Both ways out store null as the step. After the reload the e-mail is empty too, since its
  // first value comes from the kept address.
  it.each([
    [
      'the password is reset',
      async () => {
        jest.spyOn(ApiClient.instance, 'resetPassword').mockResolvedValue();
        fillSecondStep('123456', 'mdp-neuf-1', 'mdp-neuf-1');
        await press('reset-submit');
        expect(screen.getByText('base screen')).toBeTruthy();
      },
    ],
    [
      'another address is chosen',
      () => act(async () => fireEvent.press(screen.getByText('Envoyer à une autre adresse'))),
    ],
  ])('forgets the step once %s', async (_case, leave) => {
    await codeSentTo('ana@ovek.org');
    await leave();
    reload();
    expect(screen.queryByTestId('reset-code')).toBeNull();
    expect(screen.getByTestId('reset-email').props.value).toBe('');
    expect(screen.getByTestId('reset-send')).toBeEnabled();
  });

  // A failed reset leaves the kept step alone, so another code can be tried even after a reload.
  it('keeps the step after a refused code', async () => {
    await codeSentTo('ana@ovek.org');
    ApiClient.client = new FakeHttp(() =>
      jsonResponse(422, { errors: { code: ['Code invalide ou expiré.'] } }),
    );
    fillSecondStep('000000', 'nouveau-mdp', 'nouveau-mdp');
    await press('reset-submit');
    reload();
    expect(screen.getByTestId('reset-code')).toBeTruthy();
  });

  it('opened alone (its address), gives way to the login screen once the password is reset', async () => {
    // Must match the key and the JSON shape that `resetStepIn` uses, and be set before the render
    // that reads it.
    mockStore.set('zentiq_reset_step', JSON.stringify({ sentTo: 'ana@ovek.org' }));
    renderScreen(ResetPage, { route: 'ResetPage', base: null });
    jest.spyOn(ApiClient.instance, 'resetPassword').mockResolvedValue();
    fillSecondStep('123456', 'mdp-neuf-1', 'mdp-neuf-1');
    await press('reset-submit');
    expect(screen.getByText('route:Connection')).toBeTruthy();
    expect(screen.getByText('Mot de passe réinitialisé. Connecte-toi.')).toBeTruthy();
    expect(currentRoute()).toBe('Connection');
    expect(mockStore.size).toBe(0);
  });

  // Each store takes another path to null: a missing one is read as the JSON text 'null', a
  // throwing one ends in the catch, and the number 7 parses well but fails the string check.
  it.each([
    ['no storage', null],
    [
      'a storage that refuses',
      {
        getItem: () => {
          throw new Error('refusé');
        },
        setItem: () => {
          throw new Error('plein');
        },
        removeItem: () => {
          throw new Error('refusé');
        },
      },
    ],
    [
      'a storage holding something else',
      { getItem: () => '{"sentTo": 7}', setItem: () => {}, removeItem: () => {} },
    ],
  ] as [string, StepStore | null][])('with %s, keeps nothing and never throws', (_case, store) => {
    const step = resetStepIn(store);
    expect(step.sentTo()).toBeNull();
    step.set('ana@ovek.org');
    step.set(null);
    expect(step.sentTo()).toBeNull();
  });
});
