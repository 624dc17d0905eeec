// A probe for the lint setup: this file and cycle-b.ts import each other.
import { b } from './cycle-b';

export const a = (): string => `a${b()}`;
