// The page of the phone's PDF preview: pdf.js draws each page of the document in a canvas.
// pdf.js is the app's own copy, of the same version as its dependency (pdfjsScripts.ts, written from the
// installed pdfjs-dist by app/scripts/pdfjsScripts.mjs), inline in the page: the preview works without
// network and the page loads nothing at all. The worker's code runs as a plain script in the page, where
// pdf.js finds it and uses it on the page's thread.
// The page's policy lets a script run only by its SHA-384 digest: pdf.js's files as the app was built and
// tested with them (PDFJS_DIGESTS) and the page's own script (PAGE_SCRIPT_DIGEST). The WebView refuses any
// other bytes, so a changed file never runs.
import { bytesOfBase64, utf8Text } from '@/utils/base64';
import { PDFJS_SCRIPTS, type PdfJsScript } from './pdfjsScripts';

/** A pdf.js file's text, decoded once from the bytes the app carries. */
const texts = new Map<string, string>();
export function scriptText(script: PdfJsScript): string {
  let text = texts.get(script.file);
  if (text === undefined) {
    text = utf8Text(bytesOfBase64(script.base64));
    texts.set(script.file, text);
  }
  return text;
}

export const PDFJS_DIGESTS: Readonly<Record<string, string>> = {
  'pdf.min.js': 'sha384-/1qUCSGwTur9vjf/z9lmu/eCUYbpOTgSjmpbMQZ1/CtX2v/WcAIKqRv+U1DUCG6e',
  'pdf.worker.min.js': 'sha384-SnzOobpRMLXZ52iJvZm/C0fYw0OQemTXzTjIsdsfMcrCtCEe9qgzxTd3RSklO5x2',
};

/** The page's own script: `showPdf(base64)`, then "ready" (or the failure) to the app. */
export const PAGE_SCRIPT = `
window.showPdf = async function (base64) {
  try {
    const bin = atob(base64); const data = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
    const doc = await pdfjsLib.getDocument({ data, isEvalSupported: false }).promise;
    const host = document.getElementById('pages'); host.innerHTML = '';
    const width = host.clientWidth, ratio = window.devicePixelRatio || 1;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: width / base.width * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width); canvas.height = Math.floor(viewport.height);
      host.appendChild(canvas);
      await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
      await new Promise((r) => setTimeout(r, 0));
    }
  } catch (e) { window.ReactNativeWebView.postMessage('error:' + (e && e.message || e)); }
};
if (window.pdfjsLib && window.pdfjsWorker) window.ReactNativeWebView.postMessage('ready');
else window.ReactNativeWebView.postMessage('error:pdf.js unavailable');
`;
export const PAGE_SCRIPT_DIGEST = 'sha384-1Jkzt35Nwuv9JmUUhNIpfB0ffWPNa2toVYFBaXOcdZNIvf1DcPW5+Q+tkwoGZewB';

const POLICY = [
  "default-src 'none'",
  `script-src ${[...PDFJS_SCRIPTS.map((s) => PDFJS_DIGESTS[s.file]), PAGE_SCRIPT_DIGEST].map((d) => `'${d}'`).join(' ')}`,
  "style-src 'unsafe-inline'",
  // pdf.js draws a document's own fonts and images from memory.
  'font-src data: blob:',
  'img-src data: blob:',
].join('; ');

export function pageHtml(): string {
  const scripts = PDFJS_SCRIPTS.map((s) => `<script>${scriptText(s)}</script>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;padding:12px;background:#eceef3}canvas{display:block;width:100%;background:#fff;margin-bottom:8px;box-shadow:0 1px 3px rgba(0,0,0,.25)}</style>
${scripts}</head><body><div id="pages"></div><script>${PAGE_SCRIPT}</script></body></html>`;
}
