// The phone's PDF preview page (src/platform/pdfPreviewPage.ts) in Chromium, the engine of Android's
// WebView, with every request refused: pdf.js, inline in the page, starts and draws each page of a document;
// a pdf.js whose bytes differ from the digests of the page's policy does not run.
import type { Browser, Page } from '@playwright/test';
import { pageHtml } from '../src/platform/pdfPreviewPage';
import { expect, test } from './fixtures';

/** A PDF of `pages` pages, each a coloured rectangle (no font needed). */
function pdfOf(pages: number): Buffer {
  const objects: string[] = [];
  const kids = Array.from({ length: pages }, (_, i) => `${3 + 2 * i} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  for (let i = 0; i < pages; i++) {
    const content = `0.2 0.2 0.8 rg 20 20 ${60 + 20 * i} 60 re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents ${4 + 2 * i} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface Preview {
  page: Page;
  /** What the page posted to the app. */
  messages: () => Promise<string[]>;
  /** Addresses the page asked for besides its own. */
  requests: string[];
  /** Scripts the page's policy refused. */
  refused: () => Promise<string[]>;
}

/** Opens the preview's page as the WebView does: the HTML alone, the app's message port beside it. */
async function openPreview(browser: Browser, html: string): Promise<Preview> {
  const page = await browser.newPage();
  const requests: string[] = [];
  const own = 'http://preview.test/';
  await page.route('**/*', (route) => {
    if (route.request().url() === own) return route.fulfill({ contentType: 'text/html', body: html });
    requests.push(route.request().url());
    return route.abort();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { posted: string[]; refused: string[]; ReactNativeWebView: unknown };
    w.posted = [];
    w.refused = [];
    w.ReactNativeWebView = { postMessage: (m: string) => w.posted.push(m) };
    document.addEventListener('securitypolicyviolation', (e) => w.refused.push(e.effectiveDirective));
  });
  await page.goto(own);
  return {
    page,
    requests,
    messages: () => page.evaluate(() => (window as unknown as { posted: string[] }).posted),
    refused: () => page.evaluate(() => (window as unknown as { refused: string[] }).refused),
  };
}

test.describe('the phone’s PDF preview page', () => {
  test('starts pdf.js without network and draws every page', async ({ browser }) => {
    const preview = await openPreview(browser, pageHtml());
    try {
      await expect.poll(preview.messages).toEqual(['ready']);
      const base64 = pdfOf(3).toString('base64');
      await preview.page.evaluate(
        (b) => (window as unknown as { showPdf(b: string): void }).showPdf(b),
        base64,
      );
      await expect(preview.page.locator('#pages canvas')).toHaveCount(3);
      // Drawn: the first page's canvas holds the rectangle's blue.
      const blue = await preview.page.evaluate(() => {
        const canvas = document.querySelector('#pages canvas') as HTMLCanvasElement;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 150 && data[i] < 80) count++;
        return count;
      });
      expect(blue).toBeGreaterThan(100);
      expect(await preview.messages()).toEqual(['ready']);
      expect(preview.requests).toEqual([]);
      expect(await preview.refused()).toEqual([]);
    } finally {
      await preview.page.close();
    }
  });

  test('runs no pdf.js whose bytes differ from the digests of its policy', async ({ browser }) => {
    // One character of pdf.js's licence comment changed: the code is the same, the bytes are not.
    const html = pageHtml().replace('Copyright 2023 Mozilla Foundation', 'Copyright 2024 Mozilla Foundation');
    expect(html).not.toBe(pageHtml());
    const preview = await openPreview(browser, html);
    try {
      await expect.poll(preview.messages).toEqual(['error:pdf.js unavailable']);
      expect(await preview.refused()).toContain('script-src-elem');
    } finally {
      await preview.page.close();
    }
  });
});
