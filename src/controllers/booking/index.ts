// The booking screens' controllers, one file a screen; the room calendars and the booking form share a base.
export * from './calendar';
export * from './list';
export * from './list-admin';
export * from './form';
export * from './create';
export * from './create-admin';
export * from './history';
