/*
 * Turns one schema violation into a Spanish sentence naming the field and the rule it broke. Broad
 * cases return first, so the switch on the keyword only sees errors tied to a named field.
 */
import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/** Spanish text for the first schema violation of a request. */
export function describeValidationError(error: FastifySchemaValidationError | undefined): string {
  if (!error) return 'La petición no es válida.';
  const params = error.params as Record<string, unknown>;
  // The path is a JSON Pointer: "/lines/0/name" becomes "lines.0.name", and a violation of the
  // body itself leaves an empty string.
  const field = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // Must precede the empty-path test: a member missing at the top level also has an empty path and
  // would be reported as a body that is not an object.
  if (error.keyword === 'required') return `Falta el campo "${String(params['missingProperty'])}".`;
  if (field === '') return 'El cuerpo de la petición debe ser un objeto JSON.';
  const subject = `El campo "${field}"`;
  switch (error.keyword) {
    case 'type':
      return `${subject} debe ser ${TYPE_NAMES[String(params['type'])] ?? 'de otro tipo'}.`;
    case 'minimum':
      return `${subject} debe ser mayor o igual que ${String(params['limit'])}.`;
    case 'exclusiveMinimum':
      return `${subject} debe ser mayor que ${String(params['limit'])}.`;
    case 'maximum':
      return `${subject} debe ser menor o igual que ${String(params['limit'])}.`;
    case 'minLength':
      return `${subject} no puede estar vacío.`;
    case 'maxLength':
      return `${subject} no puede tener más de ${String(params['limit'])} caracteres.`;
    case 'pattern':
    case 'format':
      return `${subject} no tiene un formato válido.`;
    default:
      return `${subject} no es válido.`;
  }
}
