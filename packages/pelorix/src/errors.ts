/** The library's own error: a failed native call or a guard, with the native side's code and message. */
export class CameraException extends Error {
  readonly code: string;
  readonly description: string | undefined;

  constructor(code: string, description?: string | null) {
    super(description ?? code);
    this.name = 'CameraException';
    this.code = code;
    this.description = description ?? undefined;
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description ?? 'null'})`;
  }
}

/** A value outside the set the protocol allows (for example an unknown lens direction). */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/** A native reply that is absent or not of the kind the protocol promises. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}
