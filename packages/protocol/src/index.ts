export * from './endpoints.js';
export type * from './records.js';
