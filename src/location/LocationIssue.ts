/** A failed location or time zone request, with the sentence to show. */
export class LocationIssue extends Error {
  /** The user can fix the cause in the phone's settings, so the control offers to open them. */
  readonly canOpenSettings: boolean;

  constructor(message: string, canOpenSettings = false) {
    super(message);
    this.name = 'LocationIssue';
    this.canOpenSettings = canOpenSettings;
  }
}
