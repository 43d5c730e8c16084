// The shared vocabulary of the app and the server: plain TypeScript, no React, no Node.
export * from './roles';
export * from './operations';
export * from './accounts';
export * from './money';
export * from './wallClock';
export * from './text';
export * from './permissions';
export * from './contract/index';
