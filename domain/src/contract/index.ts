// The contract of the API: one schema for every request and response body, and the checker both sides
// run on them.
export * from './check';
export * from './fields';
export * from './errors';
export * from './operations';
export * from './history';
export * from './advances';
export * from './categories';
export * from './users';
export * from './auth';
export * from './me';
export * from './notifications';
export * from './uploads';
export * from './health';
