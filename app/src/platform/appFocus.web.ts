// In the browser the query cache's own listeners already follow the page's visibility and the browser's
// online and offline events.
export function installAppFocus(): void {}
