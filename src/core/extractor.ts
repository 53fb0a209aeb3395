// Reading notices out of pages: one module to callers, kept in family files.
export * from './extractor/dates';
export * from './extractor/urls';
export * from './extractor/kinds';
export * from './extractor/lite';
export * from './extractor/rows';
export * from './extractor/linkmap';
export * from './extractor/apply';
