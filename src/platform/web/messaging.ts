import type { MessagingFactory } from '../contracts';
import { MemoryMessagingFactory, type MemorySignatureProvider } from '../memory/messaging';

// Stand-in until the messaging service exists: a client that is ready only after a login
// with a signature from the stand-in provider.
export function createWebMessagingFactory(signer: MemorySignatureProvider): MessagingFactory {
  return new MemoryMessagingFactory(signer);
}
