import type { DevModule } from '../context.ts';
import { chat } from './chat.ts';

// Every area of the stand-in API. An area is one file in this folder, listed here.
export const modules: DevModule[] = [chat];
