// First in the chain; passes everything on unchanged.
import { Interceptor } from './Interceptor';

export class RequestInterceptor extends Interceptor {}
