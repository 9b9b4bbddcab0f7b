/*
 * Fetches one product by id, once productPath has turned the id into a path.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient, refused } from './api-client';
import { productPath } from './product-path';
import { ProductReply } from './reply-types';

@Injectable({ providedIn: 'root' })
export class ProductsService {
  private readonly api = inject(ApiClient);

  getProduct(productId: string | number) {
    const path = productPath(productId);
    // An error reply in a resolved promise lets callers handle it like a failed request.
    if (path === null) return Promise.resolve(refused('Identificador de producto no válido'));
    return this.api.get<ProductReply>(path);
  }
}
