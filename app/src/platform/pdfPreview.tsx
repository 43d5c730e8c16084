// The PDF preview on the phone: a WebView running pdf.js, which draws each page in a canvas as wide as the
// screen. The document goes in as base64 once the page has loaded; the first page is drawn first, the
// others one after the other, so the first page shows while later ones are still being drawn.
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { base64Of } from '@/utils/base64';
import type { PdfPreviewProps } from './pdfPreviewTypes';
import { pageHtml } from './pdfPreviewPage';

export type { PdfPreviewProps } from './pdfPreviewTypes';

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
