/*
 * Checks the draft as a round trip: a slot is made for a user, a form is encoded under it, and the
 * text is decoded with the same or another slot. The shared `form` is the input throughout, so
 * each case varies just the slot or the picked file. Slots carry the owner that decoding compares.
 */
import { decodeDraft, draftSlot, encodeDraft } from '@/views/onglets/new_operation/draft';
import type { FormState } from '@/views/onglets/new_operation/logic';

/**
 * The 250 milliseconds and the filled `responsable` are deliberate: a date cut to seconds, or a
 * `responsable` written by mistake, would make the round trip fail.
 */
const form: FormState = {
  type: 'depense',
  title: 'Taxi gare',
  amountText: '12,5',
  description: '',
  personalText: '',
  fundingSource: 'personnel',
  categoryName: null,
  subcategory: null,
  date: new Date(2025, 2, 3, 11, 30, 15, 250),
  justificatifURL: 'http://srv/api/files/a.jpg',
  responsable: 'Awa',
};

describe('the draft of the operation form', () => {
  // The number 7 and the text '7' must give the same owner, since decoding compares owners with
  // `!==`.
  it.each([
    [7, null, 'operation_draft:7:new'],
    ['7', '42', 'operation_draft:7:42'],
  ])('user %p, operation %p: kept under %s', (user, id, key) => {
    expect(draftSlot(user, id)).toEqual({ key, owner: '7' });
  });

  it.each([null, undefined, ''])('keeps none without a user (%p)', (user) => {
    expect(draftSlot(user, null)).toBeNull();
  });

  it('reads back what it wrote, to the millisecond, without the responsable', () => {
    const slot = draftSlot(7, null)!;
    const { responsable: _, ...typed } = form;
    expect(decodeDraft(encodeDraft(slot, form, null), slot)).toEqual({ form: typed, photo: null });
  });

  it.each([
    ['a path on the phone', 'file:///data/cache/recu.jpg', true],
    ['an Android content address', 'content://media/external/images/12', true],
    ["a browser's blob (gone with the page)", 'blob:http://localhost/5d1c', false],
    ['a whole picture as a data: address', 'data:image/jpeg;base64,/9j/4AAQ', false],
  ])('the picked file as %s (%s) is kept: %p', (_, uri, keeps) => {
    const slot = draftSlot(7, null)!;
    const picked = { uri, name: 'recu.jpg', mimeType: 'image/jpeg', size: 2048 };
    // The size is dropped, as just uri, name and mimeType are copied. A refused file gives a null
    // photo with the form still readable; a dropped draft would give undefined here and fail.
    const photo = decodeDraft(encodeDraft(slot, form, picked), slot)?.photo;
    expect(photo).toEqual(keeps ? { uri, name: 'recu.jpg', mimeType: 'image/jpeg' } : null);
  });

  it('is read only by the user it was written for', () => {
    const text = encodeDraft(draftSlot(7, null)!, form, null);
    expect(decodeDraft(text, draftSlot(8, null)!)).toBeNull();
  });
});
