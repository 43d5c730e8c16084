// On a phone the native animation driver exists: the libraries' animations use it as they ask.
export {};
