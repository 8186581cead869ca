// Types of the start script's port rules, for their tests.
export const DEFAULT_APP_PORT: number;
export const PLATFORM_PORT_COUNT: number;
/**
 * Both functions hand back this pair, and the app port is not among the wanted platform ports.
 */
export interface StartPorts {
  app: number;
  platform: number[];
}
export function wantedPorts(
  argv: string[],
  env: Record<string, string | undefined>,
  preset: readonly number[],
): StartPorts;
/**
 * `moved` holds the wanted numbers that were given up, not their replacements.
 */
export function settlePorts(
  wanted: StartPorts,
  isFree: (port: number) => Promise<boolean>,
  freePort: () => Promise<number>,
): Promise<StartPorts & { moved: number[] }>;
export function platformMoved(platform: number[], preset: readonly number[]): boolean;
