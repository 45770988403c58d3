// The agents' business: the team below each agent, merchants with their terminal by
// product, activations and trades. Every figure of the data screens is counted from
// these tables, so the Data tab, its detail screens and the later merchant, trade and
// earnings screens agree with each other. Seeded from a fixed generator relative to
// the stand-in's clock, so every start (and every test reset) has the same history.
import type { Module } from '../../context';
import { schema, seed } from './seed';
import { routes } from './routes';

const business: Module = { name: 'business', schema, seed, routes };

export default business;
export { PRODUCTS, seededRandom, type Product } from './data';
export { ownersOf, products, teamOf, windowOf } from './queries';
