// Biometrics on Android through the biometric-auth plugin (BiometricPrompt).
import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import {
  BiometricsError,
  NOT_AVAILABLE,
  NOT_ENROLLED,
  type BiometricPrompt,
  type BiometricsPort,
} from './BiometricsPort';

// The system's own title and cancel text, set here since the plugin would use its own otherwise.
const TITLE = 'Authentication required';
const CANCEL = 'Cancel';

/** Codes that mean the user did not pass: an answer of false, not an error. */
const NOT_PASSED = new Set<string>([
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);

function toBiometricsError(error: BiometryError): BiometricsError {
  switch (error.code) {
    case BiometryErrorType.biometryNotAvailable:
      return new BiometricsError(NOT_AVAILABLE, error.message);
    case BiometryErrorType.biometryNotEnrolled:
      return new BiometricsError(NOT_ENROLLED, error.message);
    default:
      return new BiometricsError(error.code, error.message);
  }
}

export class AndroidBiometrics implements BiometricsPort {
  async canCheckBiometrics(): Promise<boolean> {
    const result = await BiometricAuth.checkBiometry();
    return result.biometryTypes.length > 0;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    // The plugin has no sticky mode: a prompt interrupted by the background ends as a system cancel.
    // Its error dialogs are the system's own, shown by BiometricPrompt itself.
    try {
      await BiometricAuth.authenticate({
        reason: prompt.localizedReason,
        cancelTitle: CANCEL,
        allowDeviceCredential: !prompt.biometricOnly,
        androidTitle: TITLE,
        androidConfirmationRequired: prompt.sensitiveTransaction,
        androidBiometryStrength: AndroidBiometryStrength.weak,
      });
      return true;
    } catch (error) {
      if (!(error instanceof BiometryError)) throw error;
      if (NOT_PASSED.has(error.code)) return false;
      throw toBiometricsError(error);
    }
  }
}
