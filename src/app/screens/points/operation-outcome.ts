import { Injectable, inject } from '@angular/core';
import { Identifier } from '../../core/api/reply-types';
import { NavigationParams } from '../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { Alerts } from '../../shared/alerts';
import { currentGroupPoints } from '../../shared/customer-handoff';
import { NO_CONNECTION } from '../../shared/messages';
import { OperationDetails, Outcome, SentOperation } from './checked-operation';
import { ResultHandoff } from '../../shared/result-handoff';

export const TICKET_ERROR = 'Ha habido un error con el ticket';
export const DISCOUNT_ERROR = 'No se ha podido aplicar el descuento';
const TICKET_NOT_CHECKED = 'No se ha podido comprobar si el ticket se ha registrado.';
const DISCOUNT_NOT_CHECKED = 'No se ha podido comprobar si el descuento se ha aplicado.';
export const TICKET_UNCHECKED =
  `${TICKET_NOT_CHECKED} Comprueba la conexión y pulsa de nuevo «Confirmar Puntos»: no se ` +
  'sumará dos veces.';
export const DISCOUNT_UNCHECKED =
  `${DISCOUNT_NOT_CHECKED} Comprueba la conexión y pulsa de nuevo «Generar descuento»: no se ` +
  'descontará dos veces.';
export const STILL_UNDER_WAY =
  'La operación anterior aún puede estar en curso. Espera un momento y pulsa de nuevo.';
export const NO_BALANCE =
  'No se ha podido leer el saldo del cliente. Inténtalo de nuevo en unos segundos.';
export const SEND_AGAIN = 'Enviar de nuevo';

type Kind = OperationDetails['kind'];

const TEXTS: Record<Kind, { error: string; notChecked: string; unchecked: string }> = {
  ticket: { error: TICKET_ERROR, notChecked: TICKET_NOT_CHECKED, unchecked: TICKET_UNCHECKED },
  discount: {
    error: DISCOUNT_ERROR,
    notChecked: DISCOUNT_NOT_CHECKED,
    unchecked: DISCOUNT_UNCHECKED,
  },
};

/** The alert for a balance that moved by another amount than the operation's. */
export function movedText(kind: Kind, before: number, after: number): string {
  return `${TEXTS[kind].notChecked} El saldo ha pasado de ${before} a ${after} puntos.`;
}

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
  details: Extract<OperationDetails, { kind: 'discount' }>,
): NavigationParams {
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

/** What a screen that sends an operation does with the outcomes that are its own. */
export interface OperationScreen<R> {
  kind: Kind;
  customer: ServedCustomer;
  groupId: Identifier;
  /** The service's reply: the screen shows its own result. */
  replied(reply: R): void;
  /** A result screen opened because the balance showed the operation. */
  resultShown(kind: Kind): void;
  /** A balance read while settling, for the screen that shows the balance. */
  balanceRead?(association: number): void;
  /** The employee chose to send although an earlier operation could not be settled. */
  sendAnyway(): void;
}

/** Shows each outcome of a checked operation the same way on both screens. */
@Injectable({ providedIn: 'root' })
export class OperationOutcomes {
  private readonly alerts = inject(Alerts);
  private readonly log = inject(DiagnosticLog);
  private readonly results = inject(ResultHandoff);

  async present<R>(outcome: Outcome<R>, screen: OperationScreen<R>): Promise<void> {
    switch (outcome.kind) {
      case 'replied':
        return screen.replied(outcome.reply);
      case 'applied':
        screen.balanceRead?.(outcome.after.association);
        this.log.info('Operación comprobada en el saldo:', outcome.sent.details);
        this.showResult(screen, outcome.sent, outcome.after);
        return screen.resultShown(outcome.sent.details.kind);
      case 'refused':
        return this.alerts.blocking(TEXTS[screen.kind].error);
      case 'not-applied':
        return this.alerts.blocking(TEXTS[outcome.sent.details.kind].error);
      case 'unchecked':
        return this.alerts.blocking(TEXTS[outcome.sent.details.kind].unchecked);
      case 'in-progress':
        return this.alerts.blocking(STILL_UNDER_WAY);
      case 'moved': {
        screen.balanceRead?.(outcome.after.association);
        const text = movedText(
          outcome.sent.details.kind,
          outcome.sent.before.association,
          outcome.after.association,
        );
        if (await this.alerts.choice(text, SEND_AGAIN)) screen.sendAnyway();
        return;
      }
      case 'offline':
        return this.alerts.blocking(NO_CONNECTION);
      case 'no-balance':
        return this.alerts.blocking(NO_BALANCE);
      case 'ended':
        return;
    }
  }

  /** What the reply would have said, from the balances before and after. */
  private showResult<R>(
    screen: OperationScreen<R>,
    sent: SentOperation,
    after: { association: number; groups: unknown },
  ): void {
    const { details } = sent;
    if (details.kind === 'discount') {
      this.results.open(
        '/descuento_ok',
        discountResultParams(screen.customer, after.association, details),
      );
      return;
    }
    const group = (groups: unknown) => currentGroupPoints(groups, screen.groupId) ?? 0;
    const points = {
      association: sent.move,
      group: group(after.groups) - group(sent.before.groups),
    };
    this.results.open('/scan_ok', {
      ...ticketResultParams(screen.customer, points, details.value),
    });
  }
}
