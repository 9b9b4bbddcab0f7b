/*
 * Answers the two requests that move points, a discount and a ticket credit. Each handler checks
 * the shop, reduces the body to an operation and passes the change as a callback to `keyed`, which
 * either returns the reply kept for the key or runs the callback. One function per route turns the
 * store's result into status and body, for the reply kept with the key and for the one sent, so
 * the two agree. A ticket's picture is saved before the credit, then kept or discarded by how the
 * credit ends.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { appliedDiscountReply } from '../../../data/operation-keys';
import type { DiscountResult, TicketCredit, TicketResult } from '../../../data/points';
import { ApiError } from '../../../http/api-error';
import { decodeJpegDataUrl, TICKET_BODY_LIMIT } from '../../../tickets/jpeg-data-url';
import { isPlausibleTicketDate, isTicketDate } from '../../../tickets/ticket-date';
import { operationKeys, operationOf } from './operation-key';
import { discountRequest, ticketRequest } from '../../../../../contract/points';
import { discountSchema, ticketSchema } from './schema';

/**
 * Status and text by the reason that `decodeJpegDataUrl` gives. The keys are plain strings, so the
 * compiler does not notice a reason missing here: destructuring its undefined entry would throw a
 * TypeError instead of the intended refusal.
 */
const IMAGE_ERRORS: Record<string, [number, string]> = {
  'not-data-url': [
    400,
    'La foto del ticket debe ser una imagen JPEG en base64 (data:image/jpeg;base64,…).',
  ],
  'not-jpeg': [400, 'La foto del ticket no es una imagen JPEG válida.'],
  'too-large': [413, 'La foto del ticket supera el tamaño máximo de 5 MB.'],
};

export const OTHER_VALUE = 'Este ticket ya se ha registrado con otro importe.';

/**
 * Point operations: POST /api/points/direct/discount and /api/points/ticket. Both take an
 * Idempotency-Key (operation-key.ts); a ticket without one is told from a resend by its picture.
 */
export async function pointsRoutes(
  fastify: FastifyInstance,
  { delayMs }: { delayMs: number },
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { employees, customers, points, operationKeys: keys } = app.stores;
  const images = app.ticketImages;
  // Both routes share this one function and so its map of keys in progress: a key busy with a
  // discount and sent with a ticket for the same group is refused with 422.
  const keyed = operationKeys(keys, app.runningClock.now, delayMs);

  // Called before `keyed`, so its 403 is not kept for the key, and the `groupId` under which keys
  // are filed comes from a shop the employee may use.
  const ownCommerce = (employeeId: number, commerceId: number) => {
    const commerce = employees.ownCommerce(employeeId, commerceId);
    if (!commerce) throw new ApiError(403, 'Ese comercio no pertenece a tu cuenta.');
    return commerce;
  };

  app.post('/points/direct/discount', { schema: discountSchema }, async (request, reply) => {
    const { user_id, amount, is_assoc, commerce_id } = request.body;
    const commerce = ownCommerce(request.employeeId, commerce_id);
    const operation = operationOf('discount', request.body, discountRequest.required);
    return keyed(request, reply, commerce.groupId, operation, async (keying) => {
      // With a key, the callback keeps the answer for refusals as well as for an applied discount;
      // only the latter has a discount id to pass. Without a key there is nothing to keep.
      const result = points.applyDiscount(
        {
          customerId: user_id,
          employeeId: request.employeeId,
          commerce,
          amount,
          fromAssociation: is_assoc,
          ...(keying ? { key: keying.ref } : {}),
        },
        keying
          ? (settled) =>
              keying.remember(
                discountAnswer(settled),
                settled.kind === 'applied' ? settled.discountId : undefined,
              )
          : undefined,
      );
      const answer = discountAnswer(result);
      // A refusal leaves as an exception through `keyed`, which does not store it again if
      // `remember` has already run.
      if (answer.status !== 200) throw new ApiError(answer.status, answer.body.error);
      return answer.body;
    });
  });

  const ticketOptions = { schema: ticketSchema, bodyLimit: TICKET_BODY_LIMIT };
  app.post('/points/ticket', ticketOptions, async (request, reply) => {
    const { user_id, value, ticket_image, ticket_date, commerce_id } = request.body;
    if (!isTicketDate(ticket_date)) {
      throw new ApiError(400, 'La fecha del ticket no es válida; se espera AAAA-MM-DD HH:MM:SS.');
    }
    // Judged by `app.clock`, which also gives the credit its `now`; `runningClock` is the separate
    // one that the keys use.
    if (!isPlausibleTicketDate(ticket_date, app.clock())) {
      throw new ApiError(
        400,
        'La fecha del ticket debe estar entre el 1 de enero de 2000 y mañana.',
      );
    }
    // A picture refused here has not reached `keyed`, so the key stays unused and can be sent
    // again with a good picture.
    const image = decodeJpegDataUrl(ticket_image);
    if (!image.ok) {
      const [status, text] = IMAGE_ERRORS[image.reason]!;
      throw new ApiError(status, text);
    }
    const commerce = ownCommerce(request.employeeId, commerce_id);
    // Taken over the decoded bytes, not the data URL's text. The same digest tells the operation
    // for a key and the picture for a ticket without one.
    const imageDigest = createHash('sha256').update(image.bytes).digest('hex');
    // The picture is hashed once: its digest stands for it.
    const operation = operationOf(
      'ticket',
      { ...request.body, ticket_image: imageDigest },
      ticketRequest.required,
    );
    return keyed(request, reply, commerce.groupId, operation, async (keying) => {
      if (!customers.exists(user_id)) throw new ApiError(404, UNKNOWN_CUSTOMER);
      // Without a key, a ticket sent again (its first reply was lost) is told by its picture.
      const replayGuard = keying === null;
      // One object for the early search and for the credit, so both look for the same customer,
      // shop and picture at the same moment.
      const key = {
        customerId: user_id,
        commerce,
        imageDigest,
        now: app.clock(),
        runningMs: app.runningClock.now(),
      };
      // Spares writing a file for a plain resend: a ticket first credited with value 20 gets its
      // first reply again when resent with 20, and 409 with 25. It does not settle the matter,
      // since another request may credit the picture while the file is being saved; `creditTicket`
      // is therefore given `replayGuard` too.
      if (replayGuard) {
        const earlier = points.findTicketReplay(key);
        if (earlier?.value === value) return ticketReply(earlier);
        if (earlier) throw new ApiError(409, OTHER_VALUE);
      }

      // The picture is on disk before the row that names it commits.
      const imageFile = await images.save(image.bytes);
      let result: TicketResult;
      try {
        result = points.creditTicket(
          {
            ...key,
            ticketDate: ticket_date,
            employeeId: request.employeeId,
            value,
            imageFile,
            imageBytes: image.bytes.length,
          },
          {
            replayGuard,
            settled: keying ? (settled) => keying.remember(ticketAnswer(settled)) : undefined,
          },
        );
      } catch (error) {
        // Gone before the failure is answered (or the handler runs again on a busy database).
        await images.discard(imageFile);
        throw error;
      }
      // A replayed ticket answers 200 as well, but its new file is surplus and goes. After a
      // credit, a failed `keep` is only logged: throwing would report a failure for points already
      // given.
      if (result.kind !== 'credited') {
        await images.discard(imageFile);
      } else {
        // Committed: a picture that fails to move is moved by the next start.
        await images
          .keep(imageFile)
          .catch((error: unknown) => request.log.error({ err: error }, 'ticket picture not moved'));
      }
      const answer = ticketAnswer(result);
      if (answer.status !== 200) throw new ApiError(answer.status, answer.body.error);
      return answer.body;
    });
  });
}

/** The reply to a discount's result, as sent and as kept for its key. */
function discountAnswer(result: DiscountResult) {
  // The literal statuses let the callers' `status !== 200` check narrow the body to the one with
  // `error`. There is no default, so a new kind without a case makes the result possibly
  // undefined, which strict type checking reports at the callers.
  switch (result.kind) {
    case 'applied':
      return { status: 200, body: appliedDiscountReply(result.remaining) } as const;
    case 'unknown-customer':
      return { status: 404, body: { error: UNKNOWN_CUSTOMER } } as const;
    case 'insufficient':
      return { status: 422, body: { error: INSUFFICIENT } } as const;
  }
}

function ticketAnswer(result: TicketResult) {
  switch (result.kind) {
    case 'credited':
    case 'replayed':
      return { status: 200, body: ticketReply(result) } as const;
    case 'other-value':
      return { status: 409, body: { error: OTHER_VALUE } } as const;
    case 'unknown-customer':
      return { status: 404, body: { error: UNKNOWN_CUSTOMER } } as const;
  }
}

/**
 * Declared below the functions that read it, which works because they run on requests, after the
 * module has been evaluated.
 */
const UNKNOWN_CUSTOMER = 'Usuario no encontrado.';
const INSUFFICIENT = 'El usuario no tiene puntos suficientes para ese descuento.';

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
