// A fresh core signed in as a guest on the local service, for tests of calls that need a session.
import type { Service } from '../../local-service/server';
import { getTourist } from '@/api';
import { freshCore, type CoreEnv } from './env';

export async function guestCore(service: Service, device = 'guest-test-device'): Promise<CoreEnv> {
  const env = freshCore(service);
  const answer = await getTourist(device, '3.7.7', 'android');
  env.platform.storage.set('qor_token', answer.data.token);
  return env;
}
