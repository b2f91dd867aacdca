import type { DevModule } from '../context.ts';
import { uploads } from '../uploads.ts';
import { characters } from './characters.ts';
import { profile } from './profile.ts';

// Every area of the stand-in API. An area is one file in this folder, listed here.
export const modules: DevModule[] = [uploads, characters, profile];
