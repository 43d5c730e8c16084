/*
 * Pins how a thrown error becomes something a screen can show. callFailureOf sorts the error into
 * a kind (refused, unavailable, unreadable or network), then failureMessage picks the text and
 * isWorthRetrying says whether another attempt makes sense. formFieldErrors is tested apart, as it
 * turns the server's texts by field into one text for each form field.
 */
import { HttpTimeoutError } from '@/platform/httpTransport';
import { ApiException, UnexpectedAnswerError } from '@/services/api/apiClient';
import {
  callFailureOf,
  failureMessage,
  formFieldErrors,
  isWorthRetrying,
  type CallFailure,
} from '@/services/api/failure';

/**
 * The caller's own text, which failureMessage returns when the failure carries no message: a 502
 * without server text, an unreadable answer or a network failure.
 */
const RETRY = "Une erreur est survenue lors de l'enregistrement. Réessaie.";

describe('callFailureOf', () => {
  // Each row holds the test name, the error, the expected failure, the text shown and whether a
  // retry is worthwhile. The 503 and 502 rows differ by fromServer: with it the message is kept,
  // without it the message becomes null and the caller's text is shown.
  const cases: [string, unknown, CallFailure, string, boolean][] = [
    [
      'a 422 with its texts by field',
      new ApiException('Le titre est obligatoire.', 422, {
        fields: { title: ['Le titre est obligatoire.'] },
        fromServer: true,
      }),
      {
        kind: 'refused',
        message: 'Le titre est obligatoire.',
        fields: { title: ['Le titre est obligatoire.'] },
      },
      'Le titre est obligatoire.',
      false,
    ],
    [
      'a 403 past the 24 hours',
      new ApiException('Le délai de 24h pour modifier cette opération est dépassé.', 403, {
        fromServer: true,
      }),
      {
        kind: 'refused',
        message: 'Le délai de 24h pour modifier cette opération est dépassé.',
        fields: {},
      },
      'Le délai de 24h pour modifier cette opération est dépassé.',
      false,
    ],
    [
      "a check of the client's own, without a status",
      new ApiException('Écris un nom de catégorie'),
      { kind: 'refused', message: 'Écris un nom de catégorie', fields: {} },
      'Écris un nom de catégorie',
      false,
    ],
    [
      "a 503 with the server's text",
      new ApiException('Service momentanément indisponible. Réessaie dans un instant.', 503, {
        fromServer: true,
      }),
      { kind: 'unavailable', message: 'Service momentanément indisponible. Réessaie dans un instant.' },
      'Service momentanément indisponible. Réessaie dans un instant.',
      true,
    ],
    [
      "a 502 with only the call's fallback",
      new ApiException("Impossible d'enregistrer l'opération.", 502),
      { kind: 'unavailable', message: null },
      RETRY,
      true,
    ],
    [
      'a success of another shape',
      new UnexpectedAnswerError('"operation" is not an object'),
      { kind: 'unreadable' },
      RETRY,
      false,
    ],
    ['a network failure', new TypeError('Network request failed'), { kind: 'network' }, RETRY, true],
    ['a time-out', new HttpTimeoutError(10000), { kind: 'network' }, RETRY, true],
  ];

  // The last two checks take the failure computed here, so a row covers the whole path from error
  // to text.
  it.each(cases)('%s', (_, error, failure, shown, retry) => {
    const got = callFailureOf(error);
    expect(got).toEqual(failure);
    expect(failureMessage(got, RETRY)).toBe(shown);
    expect(isWorthRetrying(got)).toBe(retry);
  });
});

describe('formFieldErrors', () => {
  // Two server fields share the form field "category", so their texts compete for one place.
  const fieldOf = { title: 'title', category: 'category', subcategory: 'category' } as const;

  // Order in the server's object decides: "subcategory" comes before "category", so its text takes
  // the shared place and the later one is dropped. "title" keeps the first of its two texts, and
  // "body" disappears because fieldOf has no entry for it.
  it('puts the first text of each known field on its form field, the first field first', () => {
    expect(
      formFieldErrors(
        {
          title: ['Le titre est obligatoire.', 'Le titre est trop long.'],
          subcategory: ["Cette sous-catégorie n'existe pas ou est désactivée."],
          category: ["Cette catégorie n'existe pas ou est désactivée."],
          body: ['Ce champ contient des caractères non autorisés.'],
        },
        fieldOf,
      ),
    ).toEqual({
      title: 'Le titre est obligatoire.',
      category: "Cette sous-catégorie n'existe pas ou est désactivée.",
    });
  });

  // A bare fieldOf['constructor'] would find the function inherited from Object.prototype and pass
  // for a known field, so only the map's own keys may count.
  it('ignores names inherited from Object (a server field called "constructor")', () => {
    expect(formFieldErrors({ constructor: ['x'], toString: ['y'] }, fieldOf)).toEqual({});
  });
});
