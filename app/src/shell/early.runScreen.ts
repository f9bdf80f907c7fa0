// What the early start (early.ts) loads once its first requests are out. A file of its own so that
// the start-up chunk it points to needs no module object made for it on every other page.
export { runScreen } from './run';
