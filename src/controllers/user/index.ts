// The start-up, sign-in and menu controllers that every run needs, the session's end and the user picker.
export * from './session';
export * from './start-up';
export * from './sign-in';
export * from './menu';
export * from './picker';
