/** The simulated projector's Bluetooth setup switches, flipped from tests or the demo menu. */
export interface ProjectorBleFaults {
  /** Present a certificate other than the one the setup QR pins. */
  readonly wrongCertificate: boolean;
  /** Present a certificate whose validity is over (the QR then pins that certificate). */
  readonly expiredCertificate: boolean;
  /** Drop the Bluetooth link now, and every new link right after it comes up. */
  readonly linkDrop: boolean;
  /** Answer every "join" with "authentication_failed". */
  readonly refusePassword: boolean;
  /** The home network is already saved on the projector. */
  readonly savedNetwork: boolean;
  /** A join never associates: "status" never reports an address. */
  readonly neverAssociates: boolean;
}

export const noProjectorBleFaults: ProjectorBleFaults = {
  wrongCertificate: false,
  expiredCertificate: false,
  linkDrop: false,
  refusePassword: false,
  savedNetwork: false,
  neverAssociates: false,
};
