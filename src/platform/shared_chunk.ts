// Phones carry all of the app's code at once: there is no shared chunk to fetch.
export function deferSharedChunk(): void {}
