// Every area of the stand-in, in seed order (later modules may read earlier ones' rows).
import type { Module } from '../context';
import core from './core';
import login from './login';
import messages from './messages';
import account from './account';
import business from './business';
import wallet from './wallet';
import earnings from './earnings';
import income from './income';
import tradeStats from './tradeStats';
import home from './home';
import corvel from './corvel/codes';
import corvelReference from './corvel/reference';
import corvelBranches from './corvel/branches';
import corvelEntry from './corvel/entries';
import lakalaDocs from './lakalaDocs';
import ocr from './ocr';
import cloud from './cloud';
import lakalaReference from './lakala/reference';
import lakalaEntries from './lakala/entries';
import merchants from './merchants';
import team from './team';
import cert from './cert';

/**
 * The seed of `earnings` reads the agents, trades and merchants rows and derives its own from
 * them, so the modules that fill those must stand before it. Placed earlier, it would find no
 * trades to work from. `income` has no tables or seed and reads the earnings rows only when a
 * request arrives.
 */
export const modules: Module[] = [core, login, messages, account, business, wallet, earnings, income, tradeStats, home, corvel, corvelReference, corvelEntry, lakalaDocs, ocr, cloud, lakalaReference, corvelBranches, lakalaEntries, merchants, team, cert];
