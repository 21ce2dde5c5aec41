export interface BackKeyPort {
  /**
   * Calls `handler` at each back gesture; the handler answers whether the app used it. When it did not,
   * the platform leaves the app. Returns the function that stops listening.
   */
  listen(handler: () => boolean): () => void;
}
