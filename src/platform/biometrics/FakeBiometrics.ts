// Biometrics for tests: a device that answers as the test tells it, and records every prompt.
import type { BiometricPrompt, BiometricsPort } from './BiometricsPort';

export class FakeBiometrics implements BiometricsPort {
  /** What canCheckBiometrics answers, or the error it throws. */
  canCheck: boolean | Error = true;
  /** What the next prompts answer, or the error they throw. */
  answer: boolean | Error = true;
  readonly prompts: BiometricPrompt[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
