import { segment, type ApiClient, type ApiResponse } from '@/core/api-client';

/** The signed-in user's registries on the service. */
export class Registry {
  constructor(private readonly api: ApiClient) {}

  /** How many gifts the registry has received: `count` of the answer's body. */
  count(id: unknown): Promise<ApiResponse<{ count?: number }>> {
    return this.api.send({ method: 'GET', path: `/registry/${segment(id)}/count` });
  }
}
