import { segment, type ApiClient, type ApiResponse } from '@/core/api-client';
import type { RegistryEntry } from './registry-item';

/** The signed-in user's registries on the service, and the entry handed from the list to its detail. */
export class Registry {
  private selected: RegistryEntry | undefined;
  constructor(private readonly api: ApiClient) {}

  /** How many gifts the registry has received: `count` of the answer's body. */
  count(id: unknown): Promise<ApiResponse<{ count?: number }>> {
    return this.api.send({ method: 'GET', path: `/registry/${segment(id)}/count` });
  }

  /** Keeps the very entry the list shows, not a copy. */
  setItem(entry: RegistryEntry): void {
    this.selected = entry;
  }
  getItem(): RegistryEntry | undefined {
    return this.selected;
  }
}
