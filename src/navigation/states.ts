import type { Component } from 'vue';
import { memberLocation } from '@/models/location';
import { companyName } from '@/directives/company-name';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import type { Guard, StateDef } from './host';
import type { ScreenContext } from './types';

type Factory = (ctx: ScreenContext) => object;
type Layout = Component;

const placeholder = () => import('@/templates/placeholder.vue').then((m) => m.default);

/** The social guard: screens of the community stay closed to a user whose social access was removed. */
export const resolveIsSociallyDeleted: Guard = () => !user.isSociallyDeleted;

/** The booking calendars wait for the member's location, so that their times are in its clock style. */
export const guards: { time24HConfig: Guard } = {
  time24HConfig: () =>
    memberLocation().then(
      () => true,
      () => false,
    ),
};
const time24HConfig: Guard = () => guards.time24HConfig();

function state(
  name: string,
  url: string,
  layout: () => Promise<Layout>,
  rest: Partial<Omit<StateDef<Layout>, 'name' | 'url' | 'layout'>> = {},
): StateDef<Layout> {
  return { name, url, layout, cache: true, ...rest, parent: name.startsWith('app.') ? 'app' : undefined };
}

const fixed = (title: string) => () => title;
const social = { guards: [resolveIsSociallyDeleted] };

function controller<M>(load: () => Promise<M>, pick: (m: M) => Factory): () => Promise<Factory> {
  return () => load().then(pick);
}

const users = () => import('@/controllers/user');
const settingsControllers = () => import('@/controllers/settings');
const posts = () => import('@/controllers/post');
const news = () => import('@/controllers/news');
const bookings = () => import('@/controllers/booking');

export const STATES: Array<StateDef<Layout>> = [
  state('loading', '/loading', () => import('@/templates/users/loading.vue').then((m) => m.default), {
    cache: false,
    controller: controller(users, (m) => (ctx) => new m.UserLoadingController(ctx)),
  }),
  state('start', '/start', () => import('@/templates/settings/start.vue').then((m) => m.default), {
    cache: false,
    controller: controller(settingsControllers, (m) => (ctx) => new m.SettingsStartController(ctx)),
  }),
  state('login', '/login', () => import('@/templates/users/login.vue').then((m) => m.default), {
    cache: false,
    title: () => companyName(),
    controller: controller(users, (m) => (ctx) => new m.UserLoginController(ctx)),
  }),
  state('app', '/app', () => import('@/templates/menu.vue').then((m) => m.default), {
    cache: false,
    controller: controller(users, (m) => (ctx) => new m.UserMenuController(ctx)),
  }),
  state(
    'app.posts-list',
    '/app/posts-list',
    () => import('@/templates/posts/list.vue').then((m) => m.default),
    {
      ...social,
      title: fixed('FEEDS'),
      controller: controller(posts, (m) => (ctx) => new m.PostListController(ctx)),
    },
  ),
  state(
    'app.posts-create',
    '/app/posts/create',
    () => import('@/templates/posts/create.vue').then((m) => m.default),
    {
      ...social,
      controller: controller(posts, (m) => (ctx) => new m.PostCreateController(ctx)),
      title: () => 'Post to ' + settings.company,
    },
  ),
  state(
    'app.posts-details',
    '/app/posts-details',
    () => import('@/templates/posts/details.vue').then((m) => m.default),
    {
      ...social,
      controller: controller(posts, (m) => (ctx) => new m.PostDetailsController(ctx)),
      cache: false,
      params: { post: undefined },
      title: fixed('FEEDS'),
    },
  ),
  state('app.jobs-list', '/app/jobs-list', placeholder, { ...social, title: fixed('JOB BOARD') }),
  state('app.jobs-details', '/app/jobs-details', placeholder, {
    ...social,
    cache: false,
    params: { job: undefined },
    title: fixed('Job Details'),
  }),
  state('app.offers-list', '/app/offers-list', placeholder, { ...social, title: fixed('PERKS') }),
  state('app.offers-details', '/app/offers-details', placeholder, {
    ...social,
    cache: false,
    params: { offer: undefined },
    title: fixed('Perk Details'),
  }),
  state(
    'app.news-details',
    '/app/news-details',
    () => import('@/templates/news/details.vue').then((m) => m.default),
    {
      ...social,
      controller: controller(news, (m) => (ctx) => new m.NewsPostDetailsController(ctx)),
      cache: false,
      params: { newsPost: undefined },
      title: fixed('NEWS'),
    },
  ),
  state('app.events-list', '/app/events-list', placeholder, { ...social, title: fixed('Events') }),
  state('app.events-details', '/app/events-details', placeholder, {
    ...social,
    cache: false,
    params: { event: undefined },
    title: fixed('Event'),
  }),
  state('app.invoices-list', '/app/invoices-list', placeholder, { title: fixed('Invoices') }),
  state('app.invoices-details', '/app/invoices-details', placeholder, {
    cache: false,
    params: { invoice: undefined },
    title: (params) => 'Invoice#' + ((params.invoice as { id?: unknown } | undefined)?.id ?? ''),
  }),
  state('app.users-list', '/app/users-list', placeholder, { ...social, title: fixed('Members') }),
  state(
    'app.bookings',
    '/app/bookings',
    () => import('@/templates/bookings/list.vue').then((m) => m.default),
    {
      guards: [time24HConfig],
      title: fixed('Calendar'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingListController(ctx)),
    },
  ),
  state('app.bookings-admin', '/app/bookings-admin', placeholder, {
    guards: [time24HConfig],
    title: fixed('Calendar'),
  }),
  state(
    'app.bookings-create',
    '/app/bookings-create',
    () => import('@/templates/bookings/create.vue').then((m) => m.default),
    {
      cache: false,
      params: { booking: undefined, location: undefined },
      title: fixed('Book'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingCreateController(ctx)),
    },
  ),
  state('app.bookings-create-admin', '/app/bookings-create-admin', placeholder, { title: fixed('Book') }),
  state('app.profile', '/app/profile', placeholder, {
    ...social,
    cache: false,
    params: { profile: undefined, isPosts: false, isAbout: false, isMyEvents: false, isMyBookings: false },
    title: fixed('Profile'),
  }),
  state('app.settings', '/app/settings', placeholder, { title: fixed('Settings') }),
  state('app.payments-list', '/app/payments-list', placeholder, { title: fixed('Payment Methods') }),
  state('app.payments-create', '/app/payments-create', placeholder, { title: fixed('Payment Methods') }),
  state('app.team-list', '/app/team-list', placeholder, { ...social, title: fixed('Team') }),
  state('app.team-create', '/app/team-create', placeholder, { ...social, title: fixed('Team') }),
  state('app.help', '/app/help', () => import('@/templates/users/help.vue').then((m) => m.default), {
    title: fixed('Help'),
  }),
  state('app.eula', '/app/eula', () => import('@/templates/users/eula.vue').then((m) => m.default), {
    title: fixed('EULA'),
  }),
  state(
    'app.wellness',
    '/app/wellness',
    () => import('@/templates/wellness/details.vue').then((m) => m.default),
    { title: fixed('Wellness') },
  ),
  state('app.notifications-list', '/app/notifications-list', placeholder, {
    cache: false,
    title: fixed('Notifications'),
  }),
  state('app.notifications-details', '/app/notifications-details', placeholder, {
    cache: false,
    params: { notification: undefined },
    title: fixed('NOTIFICATION'),
  }),
];
