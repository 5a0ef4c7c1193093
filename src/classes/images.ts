/** The app's own logo, shown where no company logo is known. */
export const APP_LOGO = 'img/logos/logo-dark.png';
