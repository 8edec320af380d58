export * from './actions';
export * from './files';
export * from './references';
export * from './stamps';
export * from './fields';
export * from './builders';
export * from './validators';
export type * from './types';
