// Browsers grant an orientation lock only to a full-screen page, which the app is not; the
// layout is drawn for a portrait phone screen and the viewport keeps that shape.
export async function lockPortrait(): Promise<void> {}
