// The browser has no biometric prompt for the app: it answers as a device without biometrics.
import { BiometricsError, NOT_AVAILABLE, type BiometricPrompt, type BiometricsPort } from './BiometricsPort';

export class WebBiometrics implements BiometricsPort {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async authenticate(_prompt: BiometricPrompt): Promise<boolean> {
    throw new BiometricsError(NOT_AVAILABLE, 'biometric authentication is not available in the browser');
  }
}
