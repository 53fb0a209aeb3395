// Reading notices out of pages: one module to callers, kept in family files.
export * from './extractor_dates';
export * from './extractor_urls';
export * from './extractor_kinds';
export * from './extractor_lite';
export * from './extractor_rows';
export * from './extractor_linkmap';
export * from './extractor_apply';
