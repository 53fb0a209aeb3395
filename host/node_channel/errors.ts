/** A failure the other side reports with its own message (a phone's platform error). */
export class PlatformError extends Error {}
