/*
 * Changes customers' points: one route applies a discount, the other credits a ticket with its
 * photo. Both take the employee from the request and accept only a commerce that employee owns;
 * refusals the store reports as result kinds become HTTP errors here. A ticket first passes the
 * date, image, commerce and customer checks, then a search for an earlier credit. Only after that
 * is its picture saved, its row written, and the picture moved or discarded, so a request refused
 * by those checks leaves no file behind.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TicketCredit, TicketResult } from '../../../data/points';
import { ApiError } from '../../../http/api-error';
import { decodeJpegDataUrl, TICKET_BODY_LIMIT } from '../../../tickets/jpeg-data-url';
import { isPlausibleTicketDate, isTicketDate } from '../../../tickets/ticket-date';
import { discountSchema, ticketSchema } from './schema';

/**
 * Keyed by the reason decodeJpegDataUrl gives. The key type is plain string, so a missing entry
 * still compiles and the lookup would throw a TypeError instead of an ApiError: a new reason needs
 * its row here.
 */
const IMAGE_ERRORS: Record<string, [number, string]> = {
  'not-data-url': [
    400,
    'La foto del ticket debe ser una imagen JPEG en base64 (data:image/jpeg;base64,…).',
  ],
  'not-jpeg': [400, 'La foto del ticket no es una imagen JPEG válida.'],
  'too-large': [413, 'La foto del ticket supera el tamaño máximo de 5 MB.'],
};

/** Point operations: POST /api/points/direct/discount and /api/points/ticket. */
export async function pointsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { employees, customers, points } = app.stores;
  const images = app.ticketImages;

  // The commerce id comes from the body, so it is looked up among the employee's own, and the
  // stores receive the commerce found rather than the bare id.
  const ownCommerce = (employeeId: number, commerceId: number) => {
    const commerce = employees.ownCommerce(employeeId, commerceId);
    if (!commerce) throw new ApiError(403, 'Ese comercio no pertenece a tu cuenta.');
    return commerce;
  };

  app.post('/points/direct/discount', { schema: discountSchema }, async (request) => {
    const { user_id, amount, is_assoc, commerce_id } = request.body;
    const commerce = ownCommerce(request.employeeId, commerce_id);
    const result = points.applyDiscount({
      customerId: user_id,
      employeeId: request.employeeId,
      commerce,
      amount,
      fromAssociation: is_assoc,
    });
    if (result.kind === 'unknown-customer') throw new ApiError(404, 'Usuario no encontrado.');
    if (result.kind === 'insufficient')
      throw new ApiError(422, 'El usuario no tiene puntos suficientes para ese descuento.');
    return { remaining_points: result.remaining };
  });

  // Fastify's default limit of 1 MiB would refuse most photos. The largest one accepted, 5,242,880
  // bytes, takes 6,990,508 Base64 characters, which fits in 8,388,608 with room for the other
  // fields.
  const ticketOptions = { schema: ticketSchema, bodyLimit: TICKET_BODY_LIMIT };
  app.post('/points/ticket', ticketOptions, async (request) => {
    const { user_id, value, ticket_image, ticket_date, commerce_id } = request.body;
    if (!isTicketDate(ticket_date)) {
      throw new ApiError(400, 'La fecha del ticket no es válida; se espera AAAA-MM-DD HH:MM:SS.');
    }
    if (!isPlausibleTicketDate(ticket_date, app.clock())) {
      throw new ApiError(
        400,
        'La fecha del ticket debe estar entre el 1 de enero de 2000 y mañana.',
      );
    }
    const image = decodeJpegDataUrl(ticket_image);
    if (!image.ok) {
      const [status, text] = IMAGE_ERRORS[image.reason]!;
      throw new ApiError(status, text);
    }
    const commerce = ownCommerce(request.employeeId, commerce_id);
    if (!customers.exists(user_id)) throw new ApiError(404, 'Usuario no encontrado.');

    // A ticket sent again (its first reply was lost) is answered as the first time, once.
    const key = {
      customerId: user_id,
      commerce,
      ticketDate: ticket_date,
      imageDigest: createHash('sha256').update(image.bytes).digest('hex'),
      now: app.clock(),
      runningMs: app.runningClock.now(),
    };
    // Searched before the save, so a known repeat writes no file. An identical request can still
    // commit while this one waits for the disk; creditTicket then answers 'replayed'.
    const earlier = points.findTicketReplay(key);
    if (earlier) return ticketReply(earlier);

    // The picture is on disk before the row that names it commits.
    const imageFile = await images.save(image.bytes);
    let result: TicketResult;
    try {
      result = points.creditTicket({
        ...key,
        employeeId: request.employeeId,
        value,
        imageFile,
        imageBytes: image.bytes.length,
      });
    } catch (error) {
      // Gone before the failure is answered (or the handler runs again on a busy database).
      await images.discard(imageFile);
      throw error;
    }
    // The earlier exists() check does not settle this: the save lies between the two, and
    // creditTicket gives its own answer.
    if (result.kind === 'unknown-customer') {
      await images.discard(imageFile);
      throw new ApiError(404, 'Usuario no encontrado.');
    }
    // The earlier ticket has its own picture; the file just saved has a new name that no row
    // holds.
    if (result.kind === 'replayed') {
      await images.discard(imageFile);
    } else {
      // Committed: a picture that fails to move is moved by the next start.
      await images
        .keep(imageFile)
        .catch((error: unknown) => request.log.error({ err: error }, 'ticket picture not moved'));
    }
    return ticketReply(result);
  });
}

function ticketReply(credit: TicketCredit) {
  return {
    association_points: credit.associationPoints,
    group_points: credit.groupPoints,
    ticket_id: credit.ticketId,
    order_id: credit.orderId,
    total_association_points: credit.totalAssociationPoints,
    total_group_points: credit.totalGroupPoints,
  };
}
