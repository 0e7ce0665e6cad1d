// Console writes go through here, so they carry the administrator's session
// (the user's when no administrator signed in by e-mail; the backend checks the role either way).
import { Repository } from './repository';

export function consoleRepository(): Repository {
  return new Repository({ session: 'admin' });
}
