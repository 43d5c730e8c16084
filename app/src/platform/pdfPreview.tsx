// The PDF preview on the phone: a WebView running pdf.js, which draws each page in a canvas as wide as the
// screen. The document goes in as base64 once the page has loaded; the first page is drawn first, the
// others one after the other, so the first page shows while later ones are still being drawn.
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { base64Of } from '@/utils/base64';
import type { PdfPreviewProps } from './pdfPreviewTypes';

export type { PdfPreviewProps } from './pdfPreviewTypes';

// pdf.js of the same version as the app's dependency.
const PDFJS = 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build';

function pageHtml(): string {
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;padding:12px;background:#eceef3}canvas{display:block;width:100%;background:#fff;margin-bottom:8px;box-shadow:0 1px 3px rgba(0,0,0,.25)}</style>
<script src="${PDFJS}/pdf.min.js"></script></head><body><div id="pages"></div><script>
pdfjsLib.GlobalWorkerOptions.workerSrc = '${PDFJS}/pdf.worker.min.js';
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
window.ReactNativeWebView.postMessage('ready');
</script></body></html>`;
}

export function PdfPreview({ bytes, style, onError }: PdfPreviewProps) {
  const html = useMemo(() => pageHtml(), []);
  const base64 = useMemo(() => base64Of(bytes), [bytes]);
  const ref = React.useRef<WebView>(null);
  return (
    <WebView
      ref={ref}
      testID="pdf-preview"
      style={[styles.view, style]}
      originWhitelist={['*']}
      source={{ html }}
      onMessage={(event) => {
        const message = event.nativeEvent.data;
        if (message === 'ready')
          ref.current?.injectJavaScript(`window.showPdf(${JSON.stringify(base64)});true;`);
        else if (message.startsWith('error:')) onError?.(new Error(message.slice(6)));
      }}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
