/*
 * Checks how a report's bytes reach the save dialog: the name without its extension, the extension
 * and MIME type beside it, and a boolean that tells whether a file was saved. FakeFileSaver stands
 * for the dialog: it gives the answers listed in its constructor and records each request.
 */
import { FakeFileSaver } from '@/platform/fileSaveCore';
import { downloadReportCsv, downloadReportPdf } from '@/services/reportFiles';

describe('downloadReportPdf', () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);

  // `a.pdf.pdf` must lose both endings: removing one would offer `a.pdf`, with the extension still
  // to come.
  it.each([
    ['rapport_zentiq_1.pdf', 'rapport_zentiq_1'],
    ['rapport_zentiq_1', 'rapport_zentiq_1'],
    ['a.pdf.pdf', 'a'],
  ])('offers %s as %s with the extension pdf', async (fileName, offered) => {
    const dialog = new FakeFileSaver(['/saved/' + offered + '.pdf']);
    await expect(downloadReportPdf(bytes, fileName, dialog.save)).resolves.toBe(true);
    expect(dialog.requests).toEqual([
      { bytes, name: offered, extension: 'pdf', mimeType: 'application/pdf' },
    ]);
  });

  it.each([
    ['a cancelled dialog', null],
    ['an empty path', ''],
  ])('answers false for %s', async (_case, answer) => {
    const dialog = new FakeFileSaver([answer]);
    await expect(downloadReportPdf(bytes, 'rapport_zentiq_1.pdf', dialog.save)).resolves.toBe(false);
  });

  // Unlike a cancelled dialog, an error is not turned into false: the caller must be able to tell
  // the two apart.
  it('passes a failure of the dialog to the caller', async () => {
    const dialog = new FakeFileSaver([new Error('disque plein')]);
    await expect(downloadReportPdf(bytes, 'r.pdf', dialog.save)).rejects.toThrow('disque plein');
  });
});

describe('downloadReportCsv', () => {
  it('is offered as rapport_zentiq_<ms>, csv, text/csv; a cancelled dialog answers false', async () => {
    // One saver serves both calls in order: the path answers true, then the null answers false.
    const saver = new FakeFileSaver(['/x/rapport_zentiq_1735000000000.csv', null]);
    const bytes = new TextEncoder().encode('\uFEFFdate;titre\r\n');
    expect(await downloadReportCsv(bytes, 'rapport_zentiq_1735000000000.csv', saver.save)).toBe(true);
    expect(await downloadReportCsv(bytes, 'rapport_zentiq_1735000000000.csv', saver.save)).toBe(false);
    expect(saver.requests[0]).toEqual({
      bytes,
      name: 'rapport_zentiq_1735000000000',
      extension: 'csv',
      mimeType: 'text/csv',
    });
  });
});
