// Work that start-up waits on and that can begin before the app's code has loaded. Phones have
// nothing to begin early: their file calls are quick and their code is loaded at once.
export {};
