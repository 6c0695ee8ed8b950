/**
 * A rejected argument. With an argument name it prints as
 * `Invalid argument (name): message: "value"`, without as `Invalid argument(s): message`.
 */
export class ArgumentError extends Error {
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;

  constructor(message: string, argument?: { name: string; value: unknown }) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argument?.name;
    this.invalidValue = argument?.value;
  }

  override toString(): string {
    return this.argumentName === undefined
      ? `Invalid argument(s): ${this.message}`
      : `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}
