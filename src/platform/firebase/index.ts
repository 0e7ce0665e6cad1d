// Firebase adapters (hosted backend).
import type { AppConfig } from '../config';
import type { Platform } from '../index';

export async function createFirebasePlatform(_cfg: AppConfig): Promise<Partial<Platform>> {
  throw new Error('The Firebase backend is not available in this build yet');
}
