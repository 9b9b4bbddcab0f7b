import { HttpInterceptorFn } from '@angular/common/http';
import { REQUEST_TIMEOUT_MS } from './api-client';

/** Every request is given up after the same time (the backend's own timer cancels it). */
export const timeOutInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.timeout ? request : request.clone({ timeout: REQUEST_TIMEOUT_MS }));
