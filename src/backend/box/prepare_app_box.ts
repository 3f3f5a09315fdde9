// Phones have nothing to begin early: their file calls are quick and their code is loaded at once.
export function prepareAppBox(): void {}
