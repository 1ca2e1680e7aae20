import type { SignatureProvider } from '../contracts';
import { MemorySignatureProvider } from '../memory/messaging';

// Stand-in until the back end issues signatures.
export function createWebSignatureProvider(applicationId: number): MemorySignatureProvider & SignatureProvider {
  return new MemorySignatureProvider({ applicationId });
}
