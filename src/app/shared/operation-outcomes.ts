/*
 * Turns the outcome of a ticket or discount operation into what the employee sees: a blocking
 * alert, an offer to send again, or a result screen. A screen hands present the outcome together
 * with its customer and optional callbacks; the outcome's kind picks the path, and the operation's
 * kind picks the wording. The functions that build texts and parameters keep no state. Nothing is
 * sent from here: a resend is passed back to the screen through sendAnyway.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationParams } from '../core/navigation/navigation.service';
import { DiagnosticLog } from '../core/platform/diagnostic-log';
import { Applied, KeptOperation, OperationKind } from '../core/operations/operation';
import { Outcome, Progress } from '../core/operations/point-operations';
import { Alerts } from './alerts';
import { NO_CONNECTION } from './messages';
import { ResultHandoff } from './result-handoff';

export const TICKET_ERROR = 'Ha habido un error con el ticket';
export const DISCOUNT_ERROR = 'No se ha podido aplicar el descuento';
/**
 * Opening sentence shared by the alert for an unknown outcome and the one for a balance that moved
 * by another amount. Being a Record over OperationKind, it stops compiling if a kind is added
 * without its text.
 */
const NOT_CHECKED: Record<OperationKind, string> = {
  ticket: 'No se ha podido comprobar si el ticket se ha registrado.',
  discount: 'No se ha podido comprobar si el descuento se ha aplicado.',
};
/**
 * Tells the employee that pressing again will not count twice, which movedText and UNPROVABLE do
 * not: those warn of the opposite. It also quotes a button, so it has to change together with that
 * button's label.
 */
export const TICKET_UNCHECKED =
  `${NOT_CHECKED.ticket} Comprueba la conexión y pulsa de nuevo «Confirmar Puntos»: no se ` +
  'sumará dos veces.';
export const DISCOUNT_UNCHECKED =
  `${NOT_CHECKED.discount} Comprueba la conexión y pulsa de nuevo «Generar descuento»: no se ` +
  'descontará dos veces.';
export const NO_BALANCE =
  'No se ha podido leer el saldo del cliente. Inténtalo de nuevo en unos segundos.';
/**
 * Both the label of the choice button and the words quoted in the warnings, so the two cannot
 * drift apart.
 */
export const SEND_AGAIN = 'Enviar de nuevo';

const TEXTS: Record<OperationKind, { error: string; unchecked: string }> = {
  ticket: { error: TICKET_ERROR, unchecked: TICKET_UNCHECKED },
  discount: { error: DISCOUNT_ERROR, unchecked: DISCOUNT_UNCHECKED },
};

/** The line under the button while the outcome is being learnt. */
export function progressText(progress: Progress | null): string {
  // No check under way leaves the line empty.
  if (progress === null) return '';
  switch (progress.kind) {
    case 'resend':
      return `Comprobando la operación… intento ${progress.attempt} de ${progress.of}`;
    case 'in-progress':
      return 'Comprobando la operación… el servidor aún la está procesando.';
    case 'countdown':
      return `Comprobando el saldo del cliente… ${progress.seconds} s`;
  }
}

/** The alert for a balance that moved by another amount than the operation's. */
export function movedText(operation: KeptOperation, before: number, after: number): string {
  // From 120 to 90 the change is -30 and the text reads "−30"; from 90 to 120 it reads "+30". The
  // sign is written by hand, with a typographic minus, so the number itself goes in without one.
  const change = after - before;
  const signed = `${change < 0 ? '−' : '+'}${Math.abs(change)}`;
  const asked =
    operation.details.kind === 'discount'
      ? `el descuento pedido era de ${-operation.move} puntos`
      : `el ticket sumaba ${operation.move} puntos`;
  const twice = operation.details.kind === 'discount' ? 'descontar' : 'sumar';
  return (
    `${NOT_CHECKED[operation.details.kind]} El saldo ha pasado de ${before} a ${after} puntos ` +
    `(${signed}); ${asked}. «${SEND_AGAIN}» puede ${twice} los puntos dos veces.`
  );
}

/** What became of an operation of the other kind, found kept when this one was pressed. */
export function earlierText(applied: Applied | null, kind: OperationKind, name: string): string {
  // An empty name drops the "de" as well, so the sentence still reads whole.
  const whose = name ? ` de ${name}` : '';
  // The kind is that of the kept operation. Null, or an applied record of the other kind, reads as
  // not gone through; a ticket without an association balance is shown with 0.
  if (kind === 'ticket') {
    return applied?.kind === 'ticket'
      ? `El ticket anterior${whose} se registró: ${applied.association ?? 0} puntos.`
      : `El ticket anterior${whose} no se registró.`;
  }
  return applied?.kind === 'discount'
    ? `El descuento anterior${whose} se aplicó: ${applied.text}.`
    : `El descuento anterior${whose} no se aplicó.`;
}

export const UNPROVABLE =
  'No se puede comprobar en el saldo si el ticket se ha registrado, porque no suma puntos. ' +
  `«${SEND_AGAIN}» puede registrarlo dos veces.`;

/** The customer served, as the result screens show him. */
export interface ServedCustomer {
  email: string;
  user_id: string;
  user_name: string;
  phone: string;
}

/** The parameters handed to the ticket result screen. */
export interface ScanNavParams {
  email: string;
  user_id: string;
  associationPoints: number | undefined;
  groupPoints: number | undefined;
  totalValue: number;
  user_name: string;
  phone_user: string;
}

/**
 * Renames the fields to those of the result screen. Points that are undefined stay undefined here,
 * with no 0 put in their place.
 */
export function ticketResultParams(
  customer: ServedCustomer,
  points: { association: number | undefined; group: number | undefined },
  totalValue: number,
): ScanNavParams {
  return {
    email: customer.email,
    user_id: customer.user_id,
    associationPoints: points.association,
    groupPoints: points.group,
    totalValue,
    user_name: customer.user_name,
    phone_user: customer.phone,
  };
}

/** The discount result record. */
export function discountResultParams(
  customer: ServedCustomer,
  remaining: number | undefined,
  details: { amount: number; text: string },
): NavigationParams {
  // The customer's email goes out under two keys, emailValue and email. The remaining points may
  // be undefined, while the used points are the discount's amount as given.
  return {
    emailValue: customer.email,
    name: customer.user_name,
    email: customer.email,
    phone: customer.phone,
    remaining_points: remaining,
    used_points: details.amount,
    group_name: 'velarta',
    discount: details.text,
  };
}

/** What a screen that shows outcomes does with those that are its own. */
export interface OutcomeScreen {
  customer: ServedCustomer;
  /** An operation went through: its result screen is opening. */
  resultShown?(applied: Applied): void;
  /** An earlier operation's outcome changed the balance: the screen shows it anew. */
  balanceChanged?(): void;
  /** The employee chose to send although the earlier operation's outcome is not known. */
  sendAnyway?(): void;
}

/** Shows each outcome of a point operation the same way on every screen. */
@Injectable({ providedIn: 'root' })
export class OperationOutcomes {
  private readonly alerts = inject(Alerts);
  private readonly log = inject(DiagnosticLog);
  private readonly results = inject(ResultHandoff);

  /**
   * The promise ends with the alert or the choice where there is one. For an applied operation it
   * ends once the result has been handed over.
   */
  async present(outcome: Outcome, screen: OutcomeScreen): Promise<void> {
    switch (outcome.kind) {
      case 'applied':
        this.log.info('Operación registrada:', outcome.applied.reply ?? outcome.applied);
        // Called before the result screen is asked for, so the screen can still tidy its own state
        // first.
        screen.resultShown?.(outcome.applied);
        return this.showResult(outcome.applied, screen.customer);
      case 'earlier':
        // Runs before the alert, so the screen can begin to renew the balance behind it. It is
        // called even when the earlier operation turns out not to have gone through.
        screen.balanceChanged?.();
        return this.alerts.blocking(
          earlierText(outcome.applied, outcome.operation.details.kind, screen.customer.user_name),
        );
      // Both mean that the operation did not take effect, so they share the plain error text,
      // without the advice to check the connection.
      case 'refused':
      case 'not-applied':
        return this.alerts.blocking(TEXTS[outcome.operation.details.kind].error);
      case 'unknown':
        return this.alerts.blocking(TEXTS[outcome.operation.details.kind].unchecked);
      // The balance changed, but not by this operation's amount, so it proves nothing either way
      // and the employee decides.
      case 'moved':
        return this.offerResend(
          movedText(outcome.operation, outcome.before, outcome.after),
          screen,
        );
      case 'unprovable':
        return this.offerResend(UNPROVABLE, screen);
      case 'insufficient':
        return this.alerts.blocking(
          `Saldo insuficiente: el cliente tiene ${outcome.balance} puntos.`,
        );
      case 'offline':
        return this.alerts.blocking(NO_CONNECTION);
      case 'no-balance':
        return this.alerts.blocking(NO_BALANCE);
      // Ends silently: no alert, no callback and no change of screen.
      case 'ended':
        return;
    }
  }

  private async offerResend(text: string, screen: OutcomeScreen): Promise<void> {
    // Declining leaves everything as it was. The callback's work is not waited for, so present may
    // end before the resend does.
    if (await this.alerts.choice(text, SEND_AGAIN)) screen.sendAnyway?.();
  }

  private showResult(applied: Applied, customer: ServedCustomer): void {
    if (applied.kind === 'discount') {
      // The applied record itself serves as the details, since it carries the amount and the text.
      this.results.open(
        '/descuento_ok',
        discountResultParams(customer, applied.remaining, applied),
      );
      return;
    }
    const points = { association: applied.association, group: applied.group };
    this.results.open('/scan_ok', { ...ticketResultParams(customer, points, applied.value) });
  }
}
