// Option readers and the catalogue of option keys: the one way the live chart reads its options.
export * from './catalogue';
export * from './catalogue-types';
export * from './readers';
