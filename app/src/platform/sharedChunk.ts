// The web build's shared chunk is loaded on demand in the browser (see sharedChunk.web.ts); a phone's bundle
// is one file.
export {};
