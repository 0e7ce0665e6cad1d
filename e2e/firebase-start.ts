// npm run start:firebase: the Firebase build against the emulators with the
// demo data, to try by hand. Ctrl-C stops it all.
import { TEST_ADMIN_PASSWORDS, MAIN_ADMIN_EMAIL, ADMIN_EMAIL } from '../server/seed/demo.ts';
import { startFirebaseDemo } from './firebase-helpers.ts';

const demo = await startFirebaseDemo({ port: Number(process.env.CHORTLY_PORT ?? 8080) });
console.log(`Chortly (Firebase emulators) is running at ${demo.url}`);
console.log(`Firestore emulator ${demo.emulators.firestore.address}, Auth emulator ${demo.emulators.auth.address}`);
console.log(`Administrators: ${MAIN_ADMIN_EMAIL} / ${TEST_ADMIN_PASSWORDS.mainAdmin}, ${ADMIN_EMAIL} / ${TEST_ADMIN_PASSWORDS.admin}`);
const stop = () => {
  void demo.stop().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
