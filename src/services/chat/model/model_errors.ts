/** A value outside the accepted set (for instance an unknown step kind). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
