/**
 * Both splash components read these; index.html must repeat the same values.
 */
export const SPLASH_TITLE = 'Cosas que viven en lugares';
export const SPLASH_SUBTITLE = 'Información que aparece justo cuando estás allí.';
export const SPLASH_LOGO = '/assets/logo_trimmed.png';
