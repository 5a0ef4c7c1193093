/*
 * Lists the signed-in user's notifications and marks one of them as read. Both routes look
 * notifications up by the user's id, and each accepts a single fixed command. The list is shaped
 * by notificationRecord, while marking answers just the id and the read time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import { companyLocations } from '../db/repositories/locations';
import { findNotification, markNotificationRead, notificationsOf } from '../db/repositories/notifications';
import { HttpError } from '../http/errors';
import { notificationRecord } from '../rules/notifications';
import { IdParams, withToken } from '../http/schemas';

const NotificationRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
  read_at: Type.Optional(Type.String()),
  event_id: Type.Optional(Type.Integer()),
  booking_id: Type.Optional(Type.Integer()),
  post_id: Type.Optional(Type.Integer()),
});

/**
 * The literal makes the schema refuse a request with another command, so the handlers need not
 * look at `cmd`.
 */
const Command = (cmd: string) => withToken({ cmd: Type.Literal(cmd) });

const webNotificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/web-notifications',
    {
      schema: {
        querystring: Command('getUserNotifications'),
        response: { 200: Type.Array(NotificationRecord) },
      },
    },
    async (request) => {
      const user = userOf(request);
      // Times read on the space's own clock, so the day shown is the day it happened there.
      const zone = (await companyLocations(app.db, companyOf(request).id))[0]?.time_zone ?? 'UTC';
      // One zone serves the whole list: that of the first location returned, or UTC when the
      // company has none.
      return (await notificationsOf(app.db, user.id)).map((row) => notificationRecord(row, zone));
    },
  );

  app.put(
    '/web-notifications/:id',
    {
      schema: {
        params: IdParams,
        body: Command('read'),
        response: { 200: Type.Object({ id: Type.Integer(), read_at: Type.String() }) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const id = request.params.id;
      // The write below takes no user id, so this lookup is what ties the notification to its
      // reader.
      if (!(await findNotification(app.db, user.id, id))) throw new HttpError(404, 'Notification not found');
      await markNotificationRead(app.db, id);
      // Read again because the time is set during the write; it is sent as stored, without
      // notificationRecord.
      return { id, read_at: (await findNotification(app.db, user.id, id))!.read_at! };
    },
  );
};

export default webNotificationsRoutes;
