import { fileURLToPath } from 'node:url';

/** The project root: relative settings paths and the `.env` file are resolved against it. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
