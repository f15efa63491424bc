/**
 * The failures of the API clients, by HTTP status. Each carries a numeric code; the text form
 * "http request exception [code]: message" is what the services log.
 */
export class StatusException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `http request exception [${this.code}]: ${this.message}`;
  }
}

/** Status 422. */
export class ValidationException extends StatusException {
  constructor(message: string) {
    super(422, message);
  }
}

/** Status 401 or 403. */
export class AuthorizationException extends StatusException {}

/** Time-outs, connection failures and any failure without a reply status, including bad replies. */
export class NetworkException extends StatusException {
  constructor(message: string) {
    super(599, message);
  }
}

/** A cancelled request. */
export class CancelRequestException extends StatusException {
  constructor(message: string) {
    super(499, message);
  }
}
