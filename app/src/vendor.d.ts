// Modules loaded without their own type declarations; their callers type the few members they use.
declare module 'pdfmake/build/pdfmake';
declare module 'pdfjs-dist/build/pdf';
declare module 'pdfjs-dist/build/pdf.worker';
declare module 'pdfjs-dist/legacy/build/pdf';
