/** Said wherever a request could not reach the service at all. */
export const NO_CONNECTION =
  'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.';
