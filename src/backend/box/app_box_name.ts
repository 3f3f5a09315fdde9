/** The app's one box: every cached record lives here. */
export const APP_BOX_NAME = 'tavro_v2';
