// The device's biometric check: whether it can be done, and the prompt itself.

/** How the prompt behaves. */
export interface BiometricPrompt {
  /** The reason shown to the user. */
  localizedReason: string;
  /** No fall-back to the device's PIN, pattern or password. */
  biometricOnly: boolean;
  /** The platform shows its own dialogs when biometrics are not set up or locked out. */
  useErrorDialogs: boolean;
  /** Resume the check after the app went to the background; when off the check fails instead. */
  stickyAuth: boolean;
  /** Ask for a confirmation after the face or finger was recognised. */
  sensitiveTransaction: boolean;
}

/** The device has no biometric hardware, or it cannot be used now. */
export const NOT_AVAILABLE = 'NotAvailable';
/** The device could check, but no finger or face is enrolled. */
export const NOT_ENROLLED = 'NotEnrolled';

/** A failure of the platform's biometric facility, with its code. */
export class BiometricsError extends Error {
  override name = 'BiometricsError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `BiometricsError(${this.code}, ${this.message})`;
  }
}

export interface BiometricsPort {
  /** Whether this device can perform biometric checks. */
  canCheckBiometrics(): Promise<boolean>;
  /** True when the user passed, false when the check was cancelled or failed; a BiometricsError when it cannot run. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}
