// Stands in for the RE2 regular-expression engine that Firestore's client carries only to evaluate
// pipeline queries' regex functions on the device (see metro.config.js). The app sends no pipeline
// query, so the platform's own engine answers the same two calls in a few lines instead of the
// engine's large bundle share.
export class RE2JS {
  private constructor(
    private readonly whole: RegExp,
    private readonly part: RegExp,
  ) {}

  /** Throws on a pattern the platform cannot read, as the engine does. */
  static compile(pattern: string): RE2JS {
    return new RE2JS(new RegExp(`^(?:${pattern})$`, 'u'), new RegExp(pattern, 'u'));
  }

  /** The whole text matches. */
  matches(text: string): boolean {
    return this.whole.test(text);
  }

  /** Some part of the text matches. */
  test(text: string): boolean {
    return this.part.test(text);
  }
}
