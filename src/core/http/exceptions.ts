// The server client's three failures; each text form is its message alone.

abstract class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message;
  }
}

/** A transport failure (time-out, connection, certificate, protocol), with a fixed text. */
export class NetworkException extends AppException {}
/** Any envelope code other than 200 and 3, with the server's message. */
export class BusinessException extends AppException {}
/** Envelope code 3: content rejected by the server's review, with the server's message. */
export class ViolationContentException extends AppException {}
