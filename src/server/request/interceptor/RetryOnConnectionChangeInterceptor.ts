// Failures reach it already mapped; the client never repeats a request, so it only passes them on.
import { Interceptor } from './Interceptor';

export class RetryOnConnectionChangeInterceptor extends Interceptor {}
