export * from './endpoints.js';
export * from './pictures.js';
export type * from './records.js';
