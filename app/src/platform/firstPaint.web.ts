// The web page carries a picture of the login screen, drawn at build time, that shows until the app draws
// its own first screen; this takes it down.
export function dismissFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}
