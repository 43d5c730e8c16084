// The shared vocabulary of the app and the server: plain TypeScript, no React, no Node.
export * from './roles';
export * from './operations';
