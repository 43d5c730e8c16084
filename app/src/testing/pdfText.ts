// Reads a PDF back with pdf.js (in Node): the text of each page as lines, top to bottom, left to right.
// Words close together are joined by a space; a wider gap (the next table cell, a value at the right)
// by " | ".
/* eslint-disable @typescript-eslint/no-require-imports */

interface TextItem {
  str: string;
  transform: number[];
  width: number;
}

interface PdfJsNode {
  getDocument(source: { data: Uint8Array; useSystemFonts?: boolean; verbosity?: number }): {
    promise: Promise<{
      numPages: number;
      getPage(n: number): Promise<{ getTextContent(): Promise<{ items: TextItem[] }> }>;
      destroy(): Promise<void>;
    }>;
  };
}

let loaded: PdfJsNode | null = null;

function pdfjs(): PdfJsNode {
  if (loaded) return loaded;
  // The parser runs in this process: pdf.js looks for it under this global name.
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= require('pdfjs-dist/legacy/build/pdf.worker.js');
  // pdf.js says, when loaded, that it cannot draw without the 'canvas' package; reading text needs none.
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Warning: Cannot polyfill')) log(...args);
  };
  try {
    loaded = require('pdfjs-dist/legacy/build/pdf.js') as PdfJsNode;
  } finally {
    console.log = log;
  }
  return loaded;
}

/** The pieces of one line, left to right, joined by a space or, across a wide gap, by " | ". */
function joinLine(pieces: TextItem[]): string {
  let text = '';
  let end = -Infinity;
  for (const p of pieces.sort((a, b) => a.transform[4] - b.transform[4])) {
    const x = p.transform[4];
    text += text === '' ? p.str : (x - end > 6 ? ' | ' : x - end > 0.5 ? ' ' : '') + p.str;
    end = x + p.width;
  }
  return text;
}

export async function pdfPages(bytes: Uint8Array): Promise<string[][]> {
  const doc = await pdfjs().getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: string[][] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const { items } = await (await doc.getPage(n)).getTextContent();
      const rows = new Map<number, TextItem[]>();
      for (const item of items) {
        if (item.str.trim() === '') continue;
        const y = Math.round(item.transform[5]);
        const key = [...rows.keys()].find((k) => Math.abs(k - y) <= 2) ?? y;
        rows.set(key, [...(rows.get(key) ?? []), item]);
      }
      pages.push([...rows.entries()].sort((a, b) => b[0] - a[0]).map(([, pieces]) => joinLine(pieces)));
    }
  } finally {
    await doc.destroy();
  }
  return pages;
}
