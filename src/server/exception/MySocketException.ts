// The socket failure that the error interceptor places under a failed request; only its message
// changes after construction (to the network text the user sees).
import { SocketException, type OSError } from '@/platform/http/HttpTransportPort';

export class MySocketException extends SocketException {
  override name = 'MySocketException';

  constructor(message: string, options: { address?: string; osError?: OSError; port?: number } = {}) {
    super(message, options);
  }
}
