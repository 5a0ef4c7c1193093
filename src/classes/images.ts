/** The app's own logo, shown where no company logo is known. */
export const APP_LOGO = 'img/logos/logo-dark.png';

/** The door-lock vendor's logo, on the account sheet. */
export const LOCK_VENDOR_LOGO = 'img/locks/vendor-logo.svg';
