import { httpErrors } from '@fastify/sensible';
import type { Repositories } from '../repositories';

/** The registry if the user owns it; someone else's answers exactly like a missing one. */
export async function ownRegistry(repos: Repositories, userId: string, registryId: string) {
  const registry = await repos.registries.own(userId, registryId);
  if (!registry) throw httpErrors.notFound('Lista não encontrada');
  return registry;
}
