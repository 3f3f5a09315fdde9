// Phones carry every language's texts: nothing to fetch ahead.
export function beginStoredLanguageFetch(): void {}
