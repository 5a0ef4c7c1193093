// The post screens' controllers, one file a screen, and the cards and comments sheet they share.
export * from './cards';
export * from './comments';
export * from './list';
export * from './details';
export * from './create';
export * from './history';
