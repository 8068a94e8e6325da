/** The box store's error. Its text form is "EkvoError: " followed by the message. */
export class EkvoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EkvoError';
  }

  override toString(): string {
    return `EkvoError: ${this.message}`;
  }
}
