import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fetchCartLocation, fetchCartStatus } from '../../contracts/cart';
import { digits, isRealDay } from '../http/calendar';
import { schemaOf } from '../http/contract';
import { badRequest, notFound } from '../http/errors';
import { serviceModeAt } from '../course/service-mode';
import { soon } from '../store/sql';
import type { Store } from '../store/store';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/** The clock part (HH:mm:ss) of a phone's local date-time without offset. */
export function clockTime(raw: string): string {
  if (!LOCAL_TIME.test(raw)) throw badRequest('time must be YYYY-MM-DDTHH:mm:ss');
  // Years before 100 were never real dates here: the date functions read them as 19xx.
  const realDay = digits(raw, 0, 4) >= 100 && isRealDay(raw);
  if (!realDay || digits(raw, 11, 2) > 23 || digits(raw, 14, 2) > 59 || digits(raw, 17, 2) > 59) {
    throw badRequest('time is not a real date and time');
  }
  return raw.slice(11);
}

export function cartRoutes(app: FastifyInstance, store: Store): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Polled by every phone on the Beer Me screen: on SQLite it answers without waiting a turn.
  api.get(fetchCartStatus.url, { schema: schemaOf(fetchCartStatus) }, (request, reply) => {
    const time = clockTime(request.query.time);
    // Every site has cart settings, so the one read both finds the site and answers.
    return soon(store.cart.settings(request.params.site_id), (settings) => {
      if (!settings) throw notFound('site');
      const status = serviceModeAt(settings, time);
      reply.header('cache-control', 'no-store');
      return status === 2 ? { status, phone_number: settings.phone_number } : { status };
    });
  });

  // Polled every 30 s by every phone on the Beer Me screen.
  api.get(fetchCartLocation.url, { schema: schemaOf(fetchCartLocation) }, async (request, reply) => {
    // Every site has cart settings, so one read both finds the site and answers.
    const hole = await store.cart.location(request.params.site_id);
    if (hole === undefined) throw notFound('site');
    reply.header('cache-control', 'no-store');
    return hole === null ? null : { hole };
  });
}
