/** The failure of a device or service operation; `message` is the finished sentence to show. */
export class ControlFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControlFailure';
  }
}
