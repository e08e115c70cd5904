/** Opens a web address in the phone's browser. */
export interface OpenUrl {
  open(url: string): Promise<void>;
}
