// The offline queue, kept under its first name for the screens that import it: see `queue/index.ts`.
export * from './queue';
