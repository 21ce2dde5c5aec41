export type ConnectivityState = 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  current(): Promise<ConnectivityState>;
  /** Calls the listener on every change; returns the function that stops listening. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}
