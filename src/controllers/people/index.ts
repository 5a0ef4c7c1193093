// The screens about people: one's account settings, profiles, the member directory and one's team. Apart from
// user/, which the start-up needs, so that their code loads only with them.
export * from './settings';
export * from './profile';
export * from './team-list';
export * from './team-create';
export * from './list';
