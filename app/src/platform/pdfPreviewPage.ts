// The page of the phone's PDF preview: pdf.js draws each page of the document in a canvas.
// pdf.js of the same version as the app's dependency, from a public CDN. Each script carries the digest of
// the file the app was built and tested with (subresource integrity): the WebView refuses any other bytes.
// The worker's code runs as a plain script in the page, where pdf.js finds it and uses it on the page's
// thread, so no script is ever loaded without its digest being checked.
const PDFJS = 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build';
export const PDFJS_SCRIPTS = [
  {
    file: 'pdf.min.js',
    integrity: 'sha384-/1qUCSGwTur9vjf/z9lmu/eCUYbpOTgSjmpbMQZ1/CtX2v/WcAIKqRv+U1DUCG6e',
  },
  {
    file: 'pdf.worker.min.js',
    integrity: 'sha384-SnzOobpRMLXZ52iJvZm/C0fYw0OQemTXzTjIsdsfMcrCtCEe9qgzxTd3RSklO5x2',
  },
] as const;

const scriptTags = PDFJS_SCRIPTS.map(
  ({ file, integrity }) =>
    `<script src="${PDFJS}/${file}" integrity="${integrity}" crossorigin="anonymous"></script>`,
).join('');

export function pageHtml(): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;padding:12px;background:#eceef3}canvas{display:block;width:100%;background:#fff;margin-bottom:8px;box-shadow:0 1px 3px rgba(0,0,0,.25)}</style>
${scriptTags}</head><body><div id="pages"></div><script>
window.showPdf = async function (base64) {
  try {
    const bin = atob(base64); const data = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
    const doc = await pdfjsLib.getDocument({ data }).promise;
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
</script></body></html>`;
}
