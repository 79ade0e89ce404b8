/**
 * A service's failure with a message for the user (Spanish). It prints as
 * "Exception: <message>", the form the settings screen shows after the
 * localized word for error and that `errorText` trims back to the message.
 */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
