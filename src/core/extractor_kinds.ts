// Filled in with its family of readers.
export {};
