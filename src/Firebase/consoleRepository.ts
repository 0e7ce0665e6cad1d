// Console writes go through here, so they carry the administrator's session.
import { Repository } from './repository';

export function consoleRepository(): Repository {
  return new Repository({ session: 'admin' });
}
