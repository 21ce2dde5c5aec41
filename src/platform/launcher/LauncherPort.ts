// Hands a "tel:" or "mailto:" address to the phone's dialer or mail app.
export interface LauncherPort {
  /** Whether some app can take the address. */
  canOpen(uri: string): Promise<boolean>;
  /** True when an app took it. */
  open(uri: string): Promise<boolean>;
}
