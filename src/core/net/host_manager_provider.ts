import { atom } from 'jotai';
import { HostManager } from './host_manager.ts';

const _override = atom<HostManager | null>(null);

/** The process's host manager; a store may be given its own (tests, a second world). */
export const hostManagerProvider = atom(
  (get) => get(_override) ?? HostManager.instance,
  (_get, set, hm: HostManager) => set(_override, hm),
);
