// Types of the script helpers that the TypeScript benchmarks share with npm test.
import type { ChildProcess } from 'node:child_process';

export const root: string;
export function bin(name: string): string;
export function runAsync(
  cmd: string,
  args: string[],
  env?: Record<string, string>,
): Promise<number>;
/** Starts a long-running child and resolves once a line matching `ready` appears on its output. */
export function startChild(
  cmd: string,
  args: string[],
  opts: {
    env?: Record<string, string>;
    ready: RegExp;
    label: string;
    quiet?: boolean;
    timeoutMs?: number;
  },
): Promise<{ child: ChildProcess; match: RegExpMatchArray }>;
/** Build settings that point a freshly built app at a devserver on the given ports. */
export function devserverEnv(ports: number[]): Record<string, string>;
