// Client code names some modules the way the build serves them (`virtual:…`). A benchmark
// that runs that code in Node maps each name to a module computing the same thing.
import { register } from 'node:module';

register('./vite_virtual_hooks.mjs', import.meta.url);
