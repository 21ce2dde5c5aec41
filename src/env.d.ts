/**
 * Types three global strings for the compiler; it assigns them no values.
 */
declare const __APP_VERSION__: string;
declare const __SANDBOX_ADDRESS__: string;
declare const __POLICY_HOST__: string;
