// Every area of the stand-in, in seed order (later modules may read earlier ones' rows).
import type { Module } from '../context';
import core from './core';

export const modules: Module[] = [core];
