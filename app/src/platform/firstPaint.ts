// The web page's pre-drawn login screen (see firstPaint.web.ts); a phone has its splash screen instead.
export function dismissFirstPaint(): void {}
