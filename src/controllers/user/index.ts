// The start-up, sign-in and menu controllers that every run needs, and the user picker.
export * from './start-up';
export * from './sign-in';
export * from './menu';
export * from './picker';
