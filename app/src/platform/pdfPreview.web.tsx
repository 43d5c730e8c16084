// The PDF preview in the browser: pdf.js (loaded on first use) draws each page in a canvas as wide as
// the preview. The first page is drawn at once; the others when they scroll near the view, so a
// report of hundreds of pages opens as quickly as one of a single page.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PdfPreviewProps } from './pdfPreviewTypes';

export type { PdfPreviewProps } from './pdfPreviewTypes';

interface PdfPage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: { canvasContext: CanvasRenderingContext2D; viewport: unknown }): { promise: Promise<void> };
}

interface PdfDoc {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

interface PdfJs {
  getDocument(source: { data: Uint8Array; verbosity?: number }): { promise: Promise<PdfDoc> };
}

let pdfjsLoad: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoad ??= (async () => {
    // The parser runs beside the page (pdf.js's main-thread worker): the web build then needs no worker file.
    const worker = await import('pdfjs-dist/build/pdf.worker');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    const pdfjs = await import('pdfjs-dist/build/pdf');
    return ((pdfjs as { default?: unknown }).default ?? pdfjs) as PdfJs;
  })();
  return pdfjsLoad;
}

async function drawPage(doc: PdfDoc, n: number, holder: HTMLElement, width: number): Promise<void> {
  const page = await doc.getPage(n);
  const base = page.getViewport({ scale: 1 });
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: (width / base.width) * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '100%';
  canvas.style.display = 'block';
  const context = canvas.getContext('2d');
  if (!context) return;
  await page.render({ canvasContext: context, viewport }).promise;
  holder.replaceChildren(canvas);
}

export function PdfPreview({ bytes, style, onError }: PdfPreviewProps) {
  const pagesRef = useRef<View>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const host = pagesRef.current as unknown as HTMLElement | null;
    if (!host) return;
    let doc: PdfDoc | null = null;
    let observer: IntersectionObserver | null = null;
    let gone = false;
    setFailed(null);
    setReady(false);
    (async () => {
      const pdfjs = await loadPdfJs();
      // pdf.js takes ownership of the bytes it is handed: give it a copy. Verbosity 0: errors only (not
      // its notice that the parser runs beside the page).
      const loaded = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
      if (gone) return void loaded.destroy();
      doc = loaded;
      const width = host.clientWidth || 360;
      host.replaceChildren();
      const first = await loaded.getPage(1);
      const base = first.getViewport({ scale: 1 });
      const holders: HTMLElement[] = [];
      for (let n = 1; n <= loaded.numPages; n++) {
        const holder = document.createElement('div');
        holder.dataset.page = String(n);
        holder.setAttribute('role', 'img');
        holder.setAttribute('aria-label', `Page ${n}`);
        holder.style.cssText = `width:100%;aspect-ratio:${base.width}/${base.height};background:#fff;margin-bottom:8px;box-shadow:0 1px 3px rgba(0,0,0,.25)`;
        host.appendChild(holder);
        holders.push(holder);
      }
      const drawn = new Set<number>();
      const draw = (n: number) => {
        if (drawn.has(n) || gone) return;
        drawn.add(n);
        drawPage(loaded, n, holders[n - 1], width).catch(() => drawn.delete(n));
      };
      await drawPage(loaded, 1, holders[0], width);
      drawn.add(1);
      if (gone) return;
      setReady(true);
      observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (e.isIntersecting) draw(Number((e.target as HTMLElement).dataset.page));
        },
        { rootMargin: '600px 0px' },
      );
      holders.forEach((h) => observer!.observe(h));
    })().catch((error: unknown) => {
      if (gone) return;
      setFailed(error instanceof Error ? error.message : String(error));
      onError?.(error);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      void doc?.destroy();
    };
  }, [bytes, onError]);

  return (
    <ScrollView style={[styles.scroll, style]} contentContainerStyle={styles.content} testID="pdf-preview">
      {failed ? <Text style={styles.error}>{failed}</Text> : null}
      {!ready && !failed ? <ActivityIndicator style={styles.spinner} /> : null}
      <View ref={pagesRef} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 12 },
  spinner: { marginTop: 24 },
  error: { color: '#D32F2F', padding: 16 },
});
