// Every area of the stand-in, in seed order (later modules may read earlier ones' rows).
import type { Module } from '../context';
import core from './core';
import login from './login';
import messages from './messages';
import account from './account';
import business from './business';
import wallet from './wallet';

export const modules: Module[] = [core, login, messages, account, business, wallet];
