// Which folder may import which: a relative import is resolved against the
// importing file and checked against the rooms below. Packages are not rooms;
// no-restricted-imports keeps the backend SDKs out of the screens.
import { dirname, posix, relative, resolve } from 'node:path';

/**
 * `files`: folders the room holds (repo-relative, with trailing slash).
 * `only`: the folders its files may import (besides their own room and packages).
 * `never`: folders its files may not import.
 */
export const ROOMS = [
  {
    files: ['common/'],
    only: [],
    message: 'common/ is shared by the app and the server and imports only itself.',
  },
  {
    files: ['server/'],
    never: ['src/'],
    message: 'The server never imports the app; what both use lives in common/.',
  },
  {
    files: ['src/platform/'],
    only: ['common/'],
    tests: false,
    message: 'The platform imports only itself and common/; screens and helpers sit above it.',
  },
  {
    files: ['src/'],
    never: ['server/'],
    message: 'The app never imports the server; what both use lives in common/.',
  },
  {
    files: ['src/components/', 'src/Dialog/', 'src/CustomDialog/', 'src/data/'],
    never: ['src/activity/', 'src/Admin/'],
    message: 'Components, dialogs and data never import screens: take the opening as a parameter.',
  },
];

const isTest = (file) => /\.test\.tsx?$/.test(file);
const inside = (file, folders) => folders.some((f) => file.startsWith(f));

function check(context, node) {
  const spec = node?.value;
  if (typeof spec !== 'string' || !spec.startsWith('.')) return;
  const root = context.cwd;
  const file = relative(root, context.filename).split('\\').join('/');
  const target = posix.normalize(relative(root, resolve(dirname(context.filename), spec)).split('\\').join('/'));
  for (const room of ROOMS) {
    if (!inside(file, room.files)) continue;
    if (room.tests === false && isTest(file)) continue;
    if (inside(target, room.files)) continue;
    const refused = room.only ? !inside(target, room.only) : inside(target, room.never);
    if (refused) context.report({ node, message: `${room.message} ('${spec}')` });
  }
}

export const boundaries = {
  rules: {
    rooms: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const source = (n) => check(context, n.source);
        return {
          ImportDeclaration: source,
          ExportNamedDeclaration: source,
          ExportAllDeclaration: source,
          ImportExpression: source,
        };
      },
    },
  },
};

/** The config block that turns the rule on. */
export const boundariesConfig = {
  files: ['**/*.ts', '**/*.tsx'],
  plugins: { boundaries },
  rules: { 'boundaries/rooms': 'error' },
};
